// Finding web addresses, e-mail addresses and phone numbers in message texts.

export type TextPiece =
  { kind: 'text'; text: string } | { kind: 'url' | 'email' | 'phone'; text: string; href: string };

// Web addresses with a scheme or starting with "www."; e-mail addresses; phone numbers that
// start with "+", "0" or "(", or are written 3-3-4, with 7 to 15 digits in all.
const CANDIDATES =
  /(\bhttps?:\/\/[^\s<>"]+|\bwww\.[^\s<>"]+)|([A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,})|((?:\+|\(|\b0)[\d\s().-]{5,}\d|\b\d{3}[-.\s]\d{3}[-.\s]\d{4}\b)/g;

const TRAILING = /[.,;:!?'"]+$/;
const PAIRS: Record<string, string> = { ')': '(', ']': '[', '}': '{' };

/** Drops what ends a sentence or closes a bracket opened before the address. */
function trimUrl(raw: string): string {
  let url = raw;
  for (;;) {
    const before = url;
    url = url.replace(TRAILING, '');
    const last = url.at(-1);
    if (last && PAIRS[last]) {
      const opened = url.split(PAIRS[last]).length - 1;
      const closed = url.split(last).length - 1;
      if (closed > opened) url = url.slice(0, -1);
    }
    if (url === before) return url;
  }
}

function digitsOf(text: string): string {
  return text.replace(/\D/g, '');
}

/** Cuts a text into plain pieces and links, in order; joining every `text` gives it back. */
export function detectLinks(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let end = 0;
  const push = (piece: TextPiece) => {
    const last = pieces.at(-1);
    if (piece.kind === 'text' && last?.kind === 'text') last.text += piece.text;
    else if (piece.text) pieces.push(piece);
  };
  for (const match of text.matchAll(CANDIDATES)) {
    const start = match.index ?? 0;
    let found: TextPiece | null = null;
    if (match[1]) {
      const url = trimUrl(match[1]);
      if (url.length > 'www.'.length) {
        found = { kind: 'url', text: url, href: url.startsWith('www.') ? `https://${url}` : url };
      }
    } else if (match[2]) {
      const email = match[2].replace(/\.+$/, '');
      found = { kind: 'email', text: email, href: `mailto:${email}` };
    } else if (match[3]) {
      let phone = match[3].trim();
      // A bracket only belongs to the number when it holds part of it, as in "(555) 123".
      if (phone.startsWith('(') && !/^\(\d+\)/.test(phone)) phone = phone.slice(1).trimStart();
      if (phone.endsWith(')') && !/\(\d+\)$/.test(phone)) phone = phone.slice(0, -1);
      const digits = digitsOf(phone);
      if (digits.length >= 7 && digits.length <= 15) {
        const offset = match[3].indexOf(phone);
        push({ kind: 'text', text: text.slice(end, start + offset) });
        push({
          kind: 'phone',
          text: phone,
          href: `tel:${phone.startsWith('+') ? '+' : ''}${digits}`,
        });
        end = start + offset + phone.length;
      }
      continue;
    }
    if (!found) continue;
    push({ kind: 'text', text: text.slice(end, start) });
    push(found);
    end = start + found.text.length;
  }
  push({ kind: 'text', text: text.slice(end) });
  return pieces;
}
