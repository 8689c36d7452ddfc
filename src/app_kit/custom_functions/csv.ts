/**
 * Comma-separated text, read and written as the app always has: stored lists
 * written by any earlier version read back cell for cell, malformed ones
 * included, and the history's export keeps its exact bytes.
 *
 * The reader is lenient rather than strict: an unclosed quote, a stray quote
 * or text after a closing quote still gives cells instead of an error.
 */

const QUOTE = '"';
const DELIMITER = ',';
const BYTE_ORDER_MARK = '\uFEFF';

/** How much of a text is looked at to tell its line end. */
const LINE_END_SAMPLE = 1024 * 1024;

type LineEnd = '\n' | '\r' | '\r\n';

/**
 * The line end a text uses outside its quoted stretches: "\n" when there is
 * no CR or an LF comes before the first CR, else "\r\n" when more than half
 * of the CRs are followed by an LF, else "\r".
 */
function lineEndOf(text: string): LineEnd {
  const outside = text.slice(0, LINE_END_SAMPLE).replace(/"[\s\S]*?"/g, '');
  const firstCr = outside.indexOf('\r');
  if (firstCr < 0) return '\n';
  const firstLf = outside.indexOf('\n');
  if (firstLf >= 0 && firstLf < firstCr) return '\n';
  let crs = 0;
  let crlfs = 0;
  for (let at = firstCr; at >= 0; at = outside.indexOf('\r', at + 1)) {
    crs += 1;
    if (outside[at + 1] === '\n') crlfs += 1;
  }
  return 2 * crlfs > crs ? '\r\n' : '\r';
}

/** How many characters after the quote at `quote` up to `end` are all white space (0 if any is not). */
function blanksAfter(text: string, quote: number, end: number): number {
  if (end < 0) return 0;
  const between = text.slice(quote + 1, end);
  return between.trimStart() === '' ? between.length : 0;
}

const unescapeQuotes = (cell: string) => cell.replaceAll('""', QUOTE);

/**
 * The first row of a comma-separated text, each cell as its exact text; a
 * leading byte-order mark is not part of it, and an empty text has no row.
 * A cell is quoted only when its first character is a quote; a quote
 * elsewhere in a bare cell is a character. A quoted cell ends at a quote
 * followed by a comma or the line end (white space between is dropped), or
 * at a quote that is the text's last character; its doubled quotes stand
 * for one and any other quote in it is kept. A quoted cell never closed
 * runs to the end of the text as it stands, doubled quotes and all.
 */
export function readCsvFirstRow(stored: string): string[] {
  const text = stored.startsWith(BYTE_ORDER_MARK) ? stored.slice(1) : stored;
  if (text === '') return [];
  const lineEnd = lineEndOf(text);
  const row: string[] = [];
  let cursor = 0;
  for (;;) {
    if (text[cursor] === QUOTE) {
      const start = cursor + 1;
      let quote = cursor;
      for (;;) {
        quote = text.indexOf(QUOTE, quote + 1);
        if (quote < 0) {
          row.push(text.slice(start));
          return row;
        }
        if (quote === text.length - 1) {
          row.push(unescapeQuotes(text.slice(start, quote)));
          return row;
        }
        if (text[quote + 1] === QUOTE) {
          quote += 1;
          continue;
        }
        const nextDelimiter = text.indexOf(DELIMITER, quote + 1);
        const nextLineEnd = text.indexOf(lineEnd, quote + 1);
        // A comma counts only before the line end.
        const upTo = nextLineEnd < 0 ? nextDelimiter : Math.min(nextDelimiter, nextLineEnd);
        const delimiterAt = quote + 1 + blanksAfter(text, quote, upTo);
        if (text[delimiterAt] === DELIMITER) {
          row.push(unescapeQuotes(text.slice(start, quote)));
          cursor = delimiterAt + 1;
          break;
        }
        if (text.startsWith(lineEnd, quote + 1 + blanksAfter(text, quote, nextLineEnd))) {
          row.push(unescapeQuotes(text.slice(start, quote)));
          return row;
        }
      }
      continue;
    }
    const nextDelimiter = text.indexOf(DELIMITER, cursor);
    const nextLineEnd = text.indexOf(lineEnd, cursor);
    if (nextDelimiter >= 0 && (nextLineEnd < 0 || nextDelimiter < nextLineEnd)) {
      row.push(text.slice(cursor, nextDelimiter));
      cursor = nextDelimiter + 1;
      continue;
    }
    row.push(text.slice(cursor, nextLineEnd < 0 ? text.length : nextLineEnd));
    return row;
  }
}

/** A comma, a quote, a line break or a byte-order mark anywhere, or a space at either end. */
const NEEDS_QUOTES = /[",\r\n\uFEFF]|^ | $/;

function csvCell(text: string, formulae: RegExp | undefined): string {
  let cell = text;
  let quoted = false;
  if (formulae?.test(cell)) {
    cell = `'${cell}`;
    quoted = true;
  }
  return quoted || NEEDS_QUOTES.test(cell) ? `"${cell.replaceAll(QUOTE, '""')}"` : cell;
}

export interface CsvWriteOptions {
  /**
   * Cells a spreadsheet would run as a formula: each one gets a leading
   * apostrophe and is quoted.
   */
  formulae?: RegExp;
}

/**
 * Rows as comma-separated text joined by CRLF, with no line end after the
 * last. A cell is quoted, its quotes doubled, only when it holds a comma, a
 * quote, a line break or a byte-order mark, or starts or ends with a space.
 */
export function writeCsv(
  rows: readonly (readonly string[])[],
  options: CsvWriteOptions = {},
): string {
  return rows
    .map((row) => row.map((cell) => csvCell(cell, options.formulae)).join(DELIMITER))
    .join('\r\n');
}
