// A control's state for assistive technology on every platform: phones read
// `accessibilityState`, the web build reads the matching aria attributes (react-native-web
// does not translate accessibilityState).
import type { AccessibilityState } from 'react-native';

export interface A11yStateProps {
  accessibilityState: AccessibilityState;
  'aria-busy'?: boolean;
  'aria-checked'?: boolean | 'mixed';
  'aria-disabled'?: boolean;
  'aria-expanded'?: boolean;
  'aria-selected'?: boolean;
}

/** Spread onto a control: `<Pressable {...a11yState({ disabled, busy })} />`. */
export function a11yState(state: AccessibilityState): A11yStateProps {
  return {
    accessibilityState: state,
    'aria-busy': state.busy,
    'aria-checked': state.checked,
    'aria-disabled': state.disabled,
    'aria-expanded': state.expanded,
    'aria-selected': state.selected,
  };
}
