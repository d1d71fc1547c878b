// A field that takes the focus when its screen opens: spread on the TextInput. Phones focus it
// as the field mounts.
import type { RefObject } from 'react';
import type { TextInput } from 'react-native';

export interface AutoFocusProps {
  autoFocus?: boolean;
  ref?: RefObject<TextInput | null>;
}

export function useAutoFocus(): AutoFocusProps {
  return { autoFocus: true };
}
