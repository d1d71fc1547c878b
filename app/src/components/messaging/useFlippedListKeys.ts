import { useEffect, type RefObject } from 'react';
import { Platform } from 'react-native';

/** How far each key moves a list drawn bottom-up; older items lie at larger offsets. */
export function flippedScrollTarget(
  key: string,
  offset: number,
  viewport: number,
  content: number,
): number | null {
  const line = 40;
  const page = viewport * 0.9;
  const max = Math.max(0, content - viewport);
  const moves: Record<string, number> = {
    ArrowUp: offset + line,
    ArrowDown: offset - line,
    PageUp: offset + page,
    PageDown: offset - page,
    Home: max,
    End: 0,
  };
  if (!(key in moves)) return null;
  return Math.min(max, Math.max(0, moves[key]));
}

/**
 * On the web the chat list is drawn flipped, so the browser's own arrow, page and home keys
 * would move it the wrong way: they are turned around here, and the list takes the focus.
 */
export function useFlippedListKeys(list: RefObject<{ getScrollableNode(): unknown } | null>) {
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = list.current?.getScrollableNode() as HTMLElement | undefined;
    if (!node || typeof node.addEventListener !== 'function') return;
    if (node.tabIndex < 0) node.tabIndex = 0;
    const onKey = (event: KeyboardEvent) => {
      const target = flippedScrollTarget(
        event.key,
        node.scrollTop,
        node.clientHeight,
        node.scrollHeight,
      );
      if (target === null) return;
      event.preventDefault();
      node.scrollTop = target;
    };
    node.addEventListener('keydown', onKey);
    return () => node.removeEventListener('keydown', onKey);
  }, [list]);
}
