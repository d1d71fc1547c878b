export function pendingReviewsLabel(count: number): string {
  return `${count} pending ${count === 1 ? 'review' : 'reviews'}`;
}

/** The creation date in the device's locale format; empty for a missing or unreadable time. */
export function formatReviewDate(createdAt: string | null | undefined): string {
  if (!createdAt) return '';
  const date = new Date(createdAt);
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleDateString();
}
