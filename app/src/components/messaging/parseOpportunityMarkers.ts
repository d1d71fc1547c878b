export type MessageSegment = { kind: 'text'; value: string } | { kind: 'opp'; id: string };

const MARKER = /\[OPP:([a-f0-9-]+)\]/g;

/** Cuts a text into trimmed text segments and opportunity markers, in text order. */
export function parseOpportunityMarkers(text: string): MessageSegment[] {
  const segments: MessageSegment[] = [];
  let end = 0;
  for (const match of text.matchAll(MARKER)) {
    const start = match.index ?? 0;
    if (start > end) {
      segments.push({ kind: 'text', value: text.slice(end, start).trim() });
    }
    segments.push({ kind: 'opp', id: match[1] });
    end = start + match[0].length;
  }
  const rest = text.slice(end).trim();
  if (rest) segments.push({ kind: 'text', value: rest });
  return segments;
}

/** The text as copied: every "[OPP:...]" stretch removed, then trimmed. */
export function textForCopy(content: string): string {
  return content.replace(/\[OPP:[^\]]+\]/g, '').trim();
}
