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

// Controls (C0, DEL, C1, NEL among them), the line and paragraph separators
// (U+2028, U+2029), and the direction overrides and isolates that could make a
// name read differently on screen than it is, or break it across lines.
const CONTROLS = /[\p{Cc}\p{Zl}\p{Zp}\u202A-\u202E\u2066-\u2069]/gu;

/** The text without control characters. */
export function withoutControlCharacters(text: string): string {
  return text.replace(CONTROLS, '');
}

/** Combining marks kept on one character: enough for every script's stacked accents and tones. */
export const MAX_MARKS_PER_CHARACTER = 4;

const MARK = /\p{M}/u;

/**
 * A name as the user may keep it: without control characters or direction
 * overrides (as advertised names), and with no character carrying more than
 * `MAX_MARKS_PER_CHARACTER` combining marks, so a stack of accents cannot
 * climb over the lines around it. Everything else stays as typed.
 */
export function cleanNameText(text: string): string {
  let clean = '';
  for (const character of graphemes(withoutControlCharacters(text))) {
    let marks = 0;
    for (const codePoint of character) {
      if (MARK.test(codePoint)) {
        marks += 1;
        if (marks > MAX_MARKS_PER_CHARACTER) continue;
      }
      clean += codePoint;
    }
  }
  return clean;
}
