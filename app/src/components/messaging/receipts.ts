import type { Receipt } from '../../api/records';

export type ReceiptState = 'read' | 'delivered' | 'sent';

/** Ticks of an own message: one reader makes it read, any receipt delivered. */
export function getReceiptIcon(receipts: readonly Receipt[] | null | undefined): {
  state: ReceiptState;
  text: string;
} {
  const list = receipts ?? [];
  if (list.some((receipt) => !!receipt.readAt)) return { state: 'read', text: '✓✓' };
  if (list.length > 0) return { state: 'delivered', text: '✓✓' };
  return { state: 'sent', text: '✓' };
}
