// A field that takes the focus when its screen opens: spread on the TextInput. In the browser
// the focus waits for the screen's first paint: focusing while the first frame is committed
// forces a layout of the whole page before anything is drawn, and runs the focus handlers'
// re-render (with every pending effect) before it too.
import { useEffect, useRef } from 'react';
import type { TextInput } from 'react-native';
import type { AutoFocusProps } from './useAutoFocus';

export function useAutoFocus(): AutoFocusProps {
  const ref = useRef<TextInput | null>(null);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // a timer set in a frame's callback runs once that frame has been painted
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        // a user who has already put the focus somewhere keeps it there
        const active = document.activeElement;
        if (!active || active === document.body) ref.current?.focus();
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return { ref };
}
