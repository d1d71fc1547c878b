// The order of a conversation's messages, as the server keeps it: by time, then by id, the
// larger id being the newer of two messages of the same time.

interface Ordered {
  id: string;
  createdAt: string;
}

/** Negative when `a` is the newer, positive when `b` is; zero for the same message. */
export function newerFirst(a: Ordered, b: Ordered): number {
  if (a.createdAt !== b.createdAt) return a.createdAt < b.createdAt ? 1 : -1;
  if (a.id === b.id) return 0;
  return a.id < b.id ? 1 : -1;
}

/** Whether `a` comes after `b` in its conversation. */
export const isNewer = (a: Ordered, b: Ordered): boolean => newerFirst(a, b) < 0;
