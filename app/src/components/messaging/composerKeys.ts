// The composer's keys on a hardware keyboard (the web): Enter sends, Shift+Enter starts a new
// line, and a key that finishes an input method's composition does neither.
export interface ComposerKey {
  key: string;
  shiftKey?: boolean;
  isComposing?: boolean;
}

export function composerKeyAction(event: ComposerKey): 'send' | 'newline' | null {
  if (event.key !== 'Enter' || event.isComposing) return null;
  return event.shiftKey ? 'newline' : 'send';
}
