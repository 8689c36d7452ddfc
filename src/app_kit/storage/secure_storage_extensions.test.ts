import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { MemoryEncryptedStore } from '../../platform/storage';
import {
  decodeEntryList,
  decodeStringList,
  encodeStringList,
  encodeStringListInSlices,
  getStringList,
  loadCsv,
  parseDecimalInt,
} from './secure_storage_extensions';

// The CSV library comes after the first screen; the sync codecs need it in.
beforeAll(() => loadCsv());

describe('string lists as one CSV row', () => {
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

  it('writes a long list in slices as the same text as in one go', async () => {
    const cell = fc.oneof(fc.string(), fc.constantFrom('', ',', '"', '\r\n', ' a ', '{"id":"x"}'));
    await fc.assert(
      fc.asyncProperty(fc.array(cell, { minLength: 200, maxLength: 800 }), async (list) => {
        expect(await encodeStringListInSlices(list)).toBe(encodeStringList(list));
      }),
      { numRuns: 40 },
    );
  });
});

describe('stored lists of records, cell by cell', () => {
  const a = '{""id"":""a""}';
  const b = '{""id"":""b""}';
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
