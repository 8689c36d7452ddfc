/*
 * Pins down how string lists, stored record lists and decimal integers are turned to and from
 * text. Example tables fix single results, while fast-check properties cover generated lists and
 * texts. For the one-row form, Papa Parse acts as the reference: the same text or list goes
 * through both implementations and the results must match. The record-list reader is held to its
 * own table of damaged rows, plus a round trip through the shared writer.
 */
import fc from 'fast-check';
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { MemoryEncryptedStore } from '../../platform/storage';
import {
  decodeEntryList,
  decodeStringList,
  encodeStringList,
  encodeStringListInSlices,
  getStringList,
  parseDecimalInt,
} from './secure_storage_extensions';

describe('string lists as one CSV row', () => {
  // A quote opens a quoted cell just at the cell's start: `a"b` keeps its quote as a character,
  // while `"unclosed,x` runs to the end of the text and takes the comma with it. Rows after the
  // first are dropped.
  it.each([
    ['a,b', ['a', 'b']],
    ['"a,b",c', ['a,b', 'c']],
    ['"say ""hi""",x', ['say "hi"', 'x']],
    ['"two\nlines",x', ['two\nlines', 'x']],
    ['a,b\r\nc,d', ['a', 'b']],
    ['007,1.50,-2', ['007', '1.50', '-2']],
    ['"unclosed,x', ['unclosed,x']],
    ['a"b,c', ['a"b', 'c']],
    [',', ['', '']],
  ])('reads %j as %j', (text, list) => {
    expect(decodeStringList(text)).toEqual(list);
  });

  it('quotes only the cells that need it and writes no line terminator', () => {
    expect(encodeStringList(['plain', 'x"y', 'a,b', 'l\nb', '{"id":"1"}'])).toBe(
      'plain,"x""y","a,b","l\nb","{""id"":""1""}"',
    );
    expect(encodeStringList([])).toBe('');
  });

  // An empty text is falsy in `getStringList`, so it gives null without being decoded. A stored
  // `[]`, which is written as an empty text, therefore also comes back as null.
  it('reads no list when nothing or an empty text is stored', async () => {
    const store = new MemoryEncryptedStore({ empty: '' });
    expect([await getStringList(store, 'empty'), await getStringList(store, 'none')]).toEqual([
      null,
      null,
    ]);
  });

  it('gives back any list it wrote, except the lone empty cell it cannot tell from no list', () => {
    const cell = fc.oneof(
      fc.string({ unit: 'grapheme' }),
      fc.constantFrom('', ' ', ',', '"', '\r', '\n', '\r\n', '""', ' a ', '007'),
    );
    fc.assert(
      fc.property(
        fc.array(cell, { minLength: 1 }).filter((list) => !(list.length === 1 && list[0] === '')),
        (list) => {
          expect(decodeStringList(encodeStringList(list))).toEqual(list);
        },
      ),
      { numRuns: 500 },
    );
  });

  // The lengths straddle the slice size of 256, so both the direct path and the joined one can
  // run. A list of 600 becomes slices of 256, 256 and 88 cells, joined by commas.
  it('writes a long list in slices as the same text as in one go', async () => {
    const cell = fc.oneof(fc.string(), fc.constantFrom('', ',', '"', '\r\n', ' a ', '{"id":"x"}'));
    // An async property gives a promise; without the await the test could end before a mismatch
    // showed.
    await fc.assert(
      fc.asyncProperty(fc.array(cell, { minLength: 200, maxLength: 800 }), async (list) => {
        expect(await encodeStringListInSlices(list)).toBe(encodeStringList(list));
      }),
      { numRuns: 40 },
    );
  });
});

// The CSV library stored lists were read and written with before: every text must read,
// and every list write, exactly as it did, malformed or not.
function asTheLibraryReads(text: string): string[] {
  // The delimiter is fixed, but the line end is left for the library to guess from the text, so
  // the reader under test has to agree with that guess too.
  const { data } = Papa.parse<string[]>(text, {
    delimiter: ',',
    quoteChar: '"',
    escapeChar: '"',
    header: false,
    dynamicTyping: false,
  });
  return (data[0] ?? []).map((cell) => String(cell));
}

function asTheLibraryWrites(list: readonly string[]): string {
  // The outer array makes the list a single row. The library puts `newline` between rows, so none
  // is added here.
  return Papa.unparse([[...list]], {
    delimiter: ',',
    quoteChar: '"',
    escapeChar: '"',
    newline: '\r\n',
    header: false,
    quotes: false,
    escapeFormulae: false,
  });
}

/** What a stored text is made of, the characters the reader decides on weighted up. */
const piece = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom(',', '"', '""', '\r', '\n', '\r\n', ' ', '\t') },
  { weight: 3, arbitrary: fc.constantFrom('a', 'b', 'ab', '007', '{"id":"x"}') },
  {
    weight: 1,
    arbitrary: fc.constantFrom('é', '😀', '保', '\u00a0', '\uFEFF', '\u2028', '\u0000'),
  },
);
const text = fc.array(piece, { maxLength: 40 }).map((pieces) => pieces.join(''));
const cell = fc.oneof(
  text,
  fc.string({ unit: 'grapheme', maxLength: 12 }),
  fc.constantFrom('', ' ', ' a ', '"', ',', '\r\n', '{"id":"a,b"}'),
);
/** A written list with one piece put in, taken out or put in place of another: damage. */
const damaged = fc
  .tuple(fc.array(cell, { maxLength: 6 }), fc.nat(), fc.nat(3), piece)
  .map(([list, at, cut, put]) => {
    // The position wraps at length + 1, so the damage can also land at the very end. With `a,b`,
    // at 5, cut 1 and a quote to put, from is 5 % 4 = 1 and the result is `a"b`. A cut of 0 is a
    // pure insertion.
    const written = encodeStringList(list);
    const from = written.length === 0 ? 0 : at % (written.length + 1);
    return written.slice(0, from) + put + written.slice(Math.min(written.length, from + cut));
  });

describe('string lists read and written as the CSV library did', () => {
  it('reads every text the same, however malformed', () => {
    fc.assert(
      fc.property(fc.oneof(text, damaged), (stored) => {
        expect(decodeStringList(stored)).toEqual(asTheLibraryReads(stored));
      }),
      { numRuns: 20_000 },
    );
  });

  it.each([
    ['a row past the first megabyte that ends in CRLF', `${'a'.repeat(1024 * 1024)}\r\nb,c`],
    ['CR line ends that outnumber CRLF', 'a\rb\r\nc\rd\n"e"'],
    ['an unclosed quote with doubled ones in it', '"a""b,c\r\nd'],
    ['a closing quote, blanks and a line end', '"a"  \r\n"b",c'],
    ['blanks after a closing quote and no comma after', '"a" \n'],
  ])('reads %s the same', (_case, stored) => {
    expect(decodeStringList(stored)).toEqual(asTheLibraryReads(stored));
  });

  it('writes every list the same', () => {
    fc.assert(
      fc.property(fc.array(cell, { maxLength: 8 }), (list) => {
        expect(encodeStringList(list)).toBe(asTheLibraryWrites(list));
      }),
      { numRuns: 10_000 },
    );
  });
});

describe('stored lists of records, cell by cell', () => {
  // The quotes are already doubled, as inside a written cell; the rows below add just the outer
  // ones.
  const a = '{""id"":""a""}';
  const b = '{""id"":""b""}';
  // In the row whose first cell lost its closing quote, the quote before the second cell is met
  // while the gathered text ends in a comma. That comma is cut off and the quote opens the next
  // cell. In `a"b` no comma precedes the quote, so it stays.
  it.each([
    ['as written', `"${a}","${b}"`, ['{"id":"a"}', '{"id":"b"}']],
    ['blanks around the cells', ` "${a}" ,\t"${b}" \r\n`, ['{"id":"a"}', '{"id":"b"}']],
    ['a line break between the cells', `"${a}",\r\n"${b}"`, ['{"id":"a"}', '{"id":"b"}']],
    ['the first cell lost its closing quote', `"${a},"${b}"`, ['{"id":"a"}', '{"id":"b"}']],
    ['the last cell lost its closing quote', `"${a}","${b}`, ['{"id":"a"}', '{"id":"b"}']],
    ['a stray quote inside a cell', `"{""id"":""a"b""}","${b}"`, ['{"id":"a"b"}', '{"id":"b"}']],
    ['empty cells', `,"${a}",,""," ",`, ['{"id":"a"}', ' ']],
    ['a bare cell', `not json , "${b}"`, ['not json', '{"id":"b"}']],
    ['nothing but blanks', ' \r\n ', []],
  ])('reads a row %s', (_case, text, cells) => {
    expect(decodeEntryList(text)).toEqual(cells);
  });

  // Empty cells are left out of the generator because `decodeEntryList` drops them. A cell such as
  // `", "` survives because its written quotes are doubled and consumed in pairs.
  it('gives back any list of non-empty cells it was written from', () => {
    const cell = fc.oneof(
      fc.string({ unit: 'grapheme', minLength: 1 }),
      fc.constantFrom(' ', ',', '"', '\r\n', '""', ' a ', '{"a":"b,"}', '", "'),
    );
    fc.assert(
      fc.property(fc.array(cell), (list) => {
        expect(decodeEntryList(encodeStringList(list))).toEqual(list);
      }),
      { numRuns: 500 },
    );
  });
});

describe('parseDecimalInt', () => {
  // The last text passes the digit pattern but is 2^53 + 1, beyond the safe integers, so it gives
  // null instead of a rounded number.
  it.each([
    ['2', 2],
    ['-3', -3],
    ['+4', 4],
    ['2.0', null],
    ['1e3', null],
    ['0x10', null],
    [' 2', null],
    ['', null],
    ['9007199254740993', null],
  ])('%j is %j', (text, value) => {
    expect(parseDecimalInt(text)).toBe(value);
  });
});
