// Time stamps for stored events. Within one process every stamp is later than the previous
// one, so messages written in the same millisecond still sort in the order they were sent.
let last = 0;

export function nextTimestamp(): string {
  const now = Date.now();
  last = now > last ? now : last + 1;
  return new Date(last).toISOString();
}

export function nowIso(): string {
  return new Date().toISOString();
}
