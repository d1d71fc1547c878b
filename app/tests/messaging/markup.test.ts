/*
 * Checks how message text with opportunity markers and bold marks is split for display, and what
 * is left of it for copying. The parser cuts text into text and opp segments, the renderer cuts it
 * into plain and bold runs, and the copy function works on the raw content, so asterisks survive
 * there.
 */
import {
  parseOpportunityMarkers,
  textForCopy,
} from '../../src/components/messaging/parseOpportunityMarkers';
import { renderFormattedText } from '../../src/components/messaging/renderFormattedText';

/**
 * Two ids in lower-case hex with hyphens, a form the parser accepts between [OPP: and ].
 */
const A = '3f2a9c1e-0b4d-4e8a-9f10-aa11bb22cc33';
const B = '7d0e4b2a-1c3f-4a5b-8c9d-001122334455';

describe('parseOpportunityMarkers', () => {
  // Text segments are trimmed. Text before a marker is kept even when that leaves it empty, while
  // blank text after the last marker is dropped: a marker with one space on each side gives an
  // empty text and the marker, with nothing after. Markers that touch have no text between them.
  it.each([
    [
      'text, break, marker, "and", marker',
      `Here are two matches:\n[OPP:${A}] and [OPP:${B}]`,
      [
        { kind: 'text', value: 'Here are two matches:' },
        { kind: 'opp', id: A },
        { kind: 'text', value: 'and' },
        { kind: 'opp', id: B },
      ],
    ],
    [
      'back to back markers',
      `[OPP:${A}][OPP:${B}]`,
      [
        { kind: 'opp', id: A },
        { kind: 'opp', id: B },
      ],
    ],
    [
      'markers one space apart keep an empty text segment',
      `[OPP:${A}] [OPP:${B}]`,
      [
        { kind: 'opp', id: A },
        { kind: 'text', value: '' },
        { kind: 'opp', id: B },
      ],
    ],
    [
      'capital letters are no marker',
      'See [OPP:ABC-123] now',
      [{ kind: 'text', value: 'See [OPP:ABC-123] now' }],
    ],
    ['an empty id is no marker', 'x [OPP:] y', [{ kind: 'text', value: 'x [OPP:] y' }]],
    ['blank text gives nothing', '   \n ', []],
    [
      'trailing text is trimmed, blank trailing text dropped',
      `  intro  [OPP:${A}]  outro \n`,
      [
        { kind: 'text', value: 'intro' },
        { kind: 'opp', id: A },
        { kind: 'text', value: 'outro' },
      ],
    ],
    [
      'marker alone',
      ` [OPP:${A}] `,
      [
        { kind: 'text', value: '' },
        { kind: 'opp', id: A },
      ],
    ],
  ])('%s', (_name, text, segments) => {
    expect(parseOpportunityMarkers(text)).toEqual(segments);
  });
});

describe('renderFormattedText', () => {
  // Writes bold runs in angle brackets, so a row can show text and weight in one string.
  const shape = (text: string) =>
    renderFormattedText(text, false).map((run) => (run.bold ? `<${run.text}>` : run.text));

  // A pair without a partner stays as typed, but input made of just two to four asterisks gives no
  // runs. With three on each side of a letter, the outer one is left over as plain text.
  it.each([
    ['one span in the middle keeps the spaces', 'a **big** deal', ['a ', '<big>', ' deal']],
    ['unmatched pair after a span stays as typed', '**yes** and ** no', ['<yes>', ' and ** no']],
    ['asterisk inside a whole stretch', '**a*b**', ['<a*b>']],
    ['three asterisks around a letter', '***x***', ['*', '<x>', '*']],
    ['two asterisks draw nothing', '**', []],
    ['three asterisks draw nothing', '***', []],
    ['four asterisks draw nothing', '****', []],
    ['plain text', 'no markup here', ['no markup here']],
    ['two spans', '**a** **b**', ['<a>', ' ', '<b>']],
  ])('%s', (_name, text, runs) => {
    expect(shape(text)).toEqual(runs);
  });

  it('takes the colour of the bubble for plain and bold runs alike', () => {
    const own = renderFormattedText('x **y**', true);
    const other = renderFormattedText('x **y**', false);
    // Collecting the colours in a set shows that the runs share a single one.
    expect(new Set(own.map((r) => r.color))).toEqual(new Set(['#FFFFFF']));
    expect(new Set(other.map((r) => r.color))).toEqual(new Set(['#111827']));
  });
});

describe('copy rule', () => {
  // Only the ends are trimmed, so the blanks on both sides of a removed marker remain. The pattern
  // is wider than the parser's: capitals and blanks inside the brackets are removed too, though at
  // least one character must follow the colon.
  it.each([
    ['marker between two words leaves both spaces', `Look at [OPP:${A}] today`, 'Look at  today'],
    ['asterisks stay', `**Top** pick: [OPP:${A}]`, '**Top** pick:'],
    ['any bracketed OPP stretch goes, capitals too', '[OPP:ABC] hello [OPP:x y]', 'hello'],
    ['an empty marker stays', 'a [OPP:] b', 'a [OPP:] b'],
  ])('%s', (_name, content, copied) => {
    expect(textForCopy(content)).toBe(copied);
  });
});
