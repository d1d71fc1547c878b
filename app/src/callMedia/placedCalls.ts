// Which calls this device placed: the "call_incoming" that answers its "call_start" reaches
// every device of the caller, and only the one that placed the call carries its media.
const PLACED_WITHIN_MS = 60_000;
const placed = new Map<string, number>();

export function notePlacedCall(conversationId: string): void {
  placed.set(conversationId, Date.now());
}

/** True once for a conversation this device started a call in during the last minute. */
export function takePlacedCall(conversationId: string): boolean {
  const at = placed.get(conversationId);
  placed.delete(conversationId);
  return at !== undefined && Date.now() - at < PLACED_WITHIN_MS;
}
