// Characters as people see them: an emoji with its modifiers, or a letter with its
// accent written as two code points, is one character, never cut in half.
const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The text's characters as a reader counts them. */
export function graphemes(text: string): string[] {
  return Array.from(segmenter.segment(text), (part) => part.segment);
}

/** The text cut after its first `max` characters (as a reader counts them). */
export function takeGraphemes(text: string, max: number): string {
  let taken = '';
  let count = 0;
  for (const { segment } of segmenter.segment(text)) {
    if (count === max) break;
    taken += segment;
    count += 1;
  }
  return taken;
}

// Blank or drawn as nothing: white space, control and format characters (zero-width
// spaces and joiners, direction marks), the variation selectors, and the fillers some
// scripts draw as an empty box-sized gap.
const INVISIBLE =
  /[\p{White_Space}\p{Cc}\p{Cf}\uFE00-\uFE0F\u{E0100}-\u{E01EF}\u115F\u1160\u3164\uFFA0\u2800]/gu;

/** True when nothing of the text would be seen. */
export function isBlankText(text: string): boolean {
  return text.replace(INVISIBLE, '') === '';
}

// Controls (C0, DEL, C1) and the direction overrides and isolates that could make a
// name read differently on screen than it is.
const CONTROLS = /[\p{Cc}\u202A-\u202E\u2066-\u2069]/gu;

/** The text without control characters. */
export function withoutControlCharacters(text: string): string {
  return text.replace(CONTROLS, '');
}
