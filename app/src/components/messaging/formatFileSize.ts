/** "512 B", "1.5 KB", "2.0 MB": bytes below 1024, else one decimal of KB or MB. */
export function formatFileSize(size: number): string {
  if (size < 1024) return `${size} B`;
  if (size < 1048576) return `${(size / 1024).toFixed(1)} KB`;
  return `${(size / 1048576).toFixed(1)} MB`;
}
