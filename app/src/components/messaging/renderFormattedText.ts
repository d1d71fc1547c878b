import { colors } from '../../theme/tokens';

export interface TextRun {
  text: string;
  bold: boolean;
  /** The colour of the surrounding text: white in own bubbles, near-black otherwise. */
  color: string;
}

const BOLD_SPAN = /(\*\*[^*]+\*\*)/;

/**
 * Splits a text at its "**bold**" spans. A piece that both begins and ends
 * with "**" is drawn bold without them; everything else is drawn as typed.
 * Empty runs are left out since they draw nothing.
 */
export function renderFormattedText(text: string, isOwn: boolean): TextRun[] {
  const color = isOwn ? colors.bubbleOwnText : colors.bubbleOtherText;
  const runs: TextRun[] = [];
  for (const piece of text.split(BOLD_SPAN)) {
    if (piece.startsWith('**') && piece.endsWith('**')) {
      const inner = piece.slice(2, -2);
      if (inner) runs.push({ text: inner, bold: true, color });
    } else if (piece) {
      runs.push({ text: piece, bold: false, color });
    }
  }
  return runs;
}
