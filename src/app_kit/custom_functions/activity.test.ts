/*
 * Exercises a history entry from the facts of an operation to its stored form, its spoken sentence
 * and its CSV row. Most tests start from facts, which gives one fixed December instant and lock,
 * and pass it through activityEntry before encoding, reading or exporting it. Local times depend
 * on process.env.TZ, so a test that expects a certain clock time sets the zone before it builds
 * the entry, and a hook puts the zone back afterwards. Papa Parse serves as the independent reader
 * and writer the export is held against.
 */
import fc from 'fast-check';
import Papa from 'papaparse';
import { afterEach, describe, expect, it } from 'vitest';
import { NotifyType } from '../../backend/schema/enums';
import {
  activityCsv,
  activityRows,
  activitySentence,
  CSV_COLUMNS,
  type CsvOptions,
} from './activityText';
import {
  activityEntry,
  CANCELLED_OUTCOME,
  isoWithOffset,
  NO_ANSWER_OUTCOME,
  shownOutcome,
  type ActivityFacts,
} from './activityEntry';
import { decodeActivity, encodeActivity, type ActivityEntry } from './activity';

const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
});

/**
 * shownOutcome uses the English text as the key too, which is why the full CSV row further down
 * holds "Correct access" twice.
 */
const granted = shownOutcome(
  { enText: 'Correct access', esText: 'Acceso correcto' },
  NotifyType.SUCCESS,
);
/**
 * Key and texts differ here, so a test can tell the outcome_key column from outcome_text.
 */
const wrongPin = {
  kind: 'error',
  key: 'WRONG_OPERATOR_PIN',
  en: 'Error: Wrong password',
  es: 'Error: Contraseña incorrecta',
} as const;

/**
 * Builds a new lock and date on each call, so a test may change them without touching another; the
 * outcome object is shared. Fields in change replace whole defaults, so a changed lock must be
 * given complete. Month 11 is December, when Madrid is one hour ahead of UTC.
 */
function facts(change: Partial<ActivityFacts> = {}): ActivityFacts {
  return {
    id: 'e1',
    time: new Date(Date.UTC(2026, 11, 21, 10, 42, 7, 120)),
    lock: { id: 'C0:DE:00:00:00:42', alias: 'Back office safe', type: 'KOVA9' },
    operation: 'openDoor',
    position: 0,
    user: '1234',
    method: 'password',
    outcome: granted,
    ...change,
  };
}

describe('isoWithOffset', () => {
  it.each([
    // zone, the same instant as the phone's clock showed it
    ['UTC', '2026-12-21T10:42:07.120+00:00'],
    ['Europe/Madrid', '2026-12-21T11:42:07.120+01:00'],
    ['America/Bogota', '2026-12-21T05:42:07.120-05:00'],
    ['Asia/Kolkata', '2026-12-21T16:12:07.120+05:30'],
  ])('%s: %s, the same instant', (zone, expected) => {
    // Set before the date's local getters are read. For Kolkata the offset is 330 minutes: 330 /
    // 60 truncates to 05 and 330 % 60 leaves 30. Bogota's -300 takes its sign separately and is
    // padded from its absolute value.
    process.env.TZ = zone;
    const time = new Date(Date.UTC(2026, 11, 21, 10, 42, 7, 120));
    expect(isoWithOffset(time)).toBe(expected);
    // Checks the table itself: the expected text must name the same instant, not just look right.
    expect(Date.parse(expected)).toBe(time.getTime());
  });
});

describe('activityEntry', () => {
  // One to four digits pass. "246810" has six and "12a4" a letter, so both are dropped whole
  // rather than shortened, and "0" means no user.
  it.each([
    // what the caller passed as the user number, what is kept
    ['1234', '1234'],
    ['0', null],
    [null, null],
    ['246810', null],
    ['12a4', null],
    ['', null],
  ])('user %j is kept as %j: only a user number, never a longer code', (user, kept) => {
    expect(activityEntry(facts({ user })).user).toBe(kept);
  });

  it('copies the lock and the outcome, so later changes to them do not reach the entry', () => {
    const given = facts();
    const entry = activityEntry(given);
    given.lock.alias = 'Renamed';
    expect(entry.lock.alias).toBe('Back office safe');
    // The pattern takes either sign and any offset, because this test leaves the zone as the
    // machine has it.
    expect(entry.at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d$/);
  });

  it('round-trips through its stored form, and anything else is refused', () => {
    const entry = activityEntry(facts());
    expect(decodeActivity(encodeActivity(entry))).toEqual(entry);
    // Both "[]" and "{}" parse to objects and fail at the missing id. The others each spoil one
    // field of a good entry: an unknown operation, a date Date.parse cannot read, an unknown kind,
    // a fractional position.
    for (const bad of [
      '[]',
      '{}',
      JSON.stringify({ ...entry, operation: 'openSesame' }),
      JSON.stringify({ ...entry, at: 'yesterday' }),
      JSON.stringify({ ...entry, outcome: { ...entry.outcome, kind: 'maybe' } }),
      JSON.stringify({ ...entry, position: 1.5 }),
    ]) {
      expect(() => decodeActivity(bad)).toThrow();
    }
  });
});

describe('activitySentence', () => {
  process.env.TZ = 'UTC';
  const entry = (change: Partial<ActivityFacts>) => activityEntry(facts(change));
  // A success starts with what was done and leaves the outcome text out. Any other kind starts
  // with the operation's name and puts the shown text after a colon. A null user or method adds no
  // words.
  it.each([
    [{}, 'en', 'Door opened by user 1234 with password, 10:42, Back office safe'],
    [{}, 'es', 'Puerta abierta por el usuario 1234 con contraseña, 10:42, Back office safe'],
    [
      { operation: 'openDrawer', position: 12, method: 'otc' },
      'en',
      'Drawer 12 opened by user 1234 with one-time code, 10:42, Back office safe',
    ],
    [
      { outcome: wrongPin },
      'en',
      'Open door by user 1234 with password: Error: Wrong password, 10:42, Back office safe',
    ],
    [
      { outcome: wrongPin },
      'es',
      'Abrir puerta por el usuario 1234 con contraseña: Error: Contraseña incorrecta, 10:42, Back office safe',
    ],
    [
      { outcome: NO_ANSWER_OUTCOME },
      'en',
      'Open door by user 1234 with password: No answer, 10:42, Back office safe',
    ],
    [
      { operation: 'link', position: null, user: null, method: null },
      'en',
      'Lock linked, 10:42, Back office safe',
    ],
    [
      {
        operation: 'factoryReset',
        position: null,
        user: null,
        method: null,
        outcome: CANCELLED_OUTCOME,
      },
      'es',
      'Reinicio de fábrica: Cancelado, 10:42, Back office safe',
    ],
  ] as const)('%j in %s: %s', (change, language, sentence) => {
    // Set again for each case, since the hook restores the zone after every test. The entry is
    // built after this line, so characters 11 to 16 of its time read 10:42.
    process.env.TZ = 'UTC';
    expect(activitySentence(entry(change as Partial<ActivityFacts>), language)).toBe(sentence);
  });

  it('names a removed lock as such', () => {
    process.env.TZ = 'UTC';
    expect(activitySentence(entry({}), 'en', { removed: true })).toBe(
      'Door opened by user 1234 with password, 10:42, Back office safe (removed)',
    );
  });
});

describe('activityCsv', () => {
  // Holds the id of the default lock, so rows built from plain facts say "no" under lock_removed.
  const options = { language: 'en' as const, savedLockIds: new Set(['C0:DE:00:00:00:42']) };
  // The final CRLF would otherwise read as one more row with a single empty cell, so empty lines
  // are skipped.
  const parse = (text: string) =>
    Papa.parse<string[]>(text.replace(/^\uFEFF/, ''), { skipEmptyLines: true }).data;

  it('is a header and one row per entry, CRLF-terminated, with a UTF-8 byte-order mark', () => {
    process.env.TZ = 'Europe/Madrid';
    const text = activityCsv([activityEntry(facts())], options);
    expect(text).toBe(
      '\uFEFF' +
        CSV_COLUMNS.join(',') +
        '\r\n' +
        [
          '2026-12-21T11:42:07.120+01:00',
          'C0:DE:00:00:00:42',
          'Back office safe',
          'KOVA9',
          'no',
          'openDoor',
          '0',
          '1234',
          'password',
          'success',
          'Correct access',
          'Correct access',
        ].join(',') +
        '\r\n',
    );
  });

  it.each([
    // alias, how the field is written
    ['Caja, oficina', '"Caja, oficina"'],
    ['The "big" one', '"The ""big"" one"'],
    ['Two\r\nlines', '"Two\r\nlines"'],
    ['Cajón fuerte ñ', 'Cajón fuerte ñ'],
    ['Сейф 保险箱 🔒', 'Сейф 保险箱 🔒'],
    // A spreadsheet would run it: it is written so it cannot.
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    // A line or paragraph separator further on does not hide the formula (kept by an older record).
    ['=HYPERLINK("http://x.invalid"\u2028)-2', `"'=HYPERLINK(""http://x.invalid""\u2028)-2"`],
    ['+1\u2029', `"'+1\u2029"`],
    ['@SUM(A1)\u2028', `"'@SUM(A1)\u2028"`],
  ])('writes the alias %j as %s and reads it back', (alias, written) => {
    const entry = activityEntry(facts({ lock: { id: 'x', alias, type: 'KOVA9' } }));
    const text = activityCsv([entry], options);
    // The alias is the third column, so the commas on both sides pin the whole field, quotes
    // included.
    expect(text).toContain(`,${written},`);
    const [, row] = parse(text);
    // The apostrophe is part of the cell, not CSV quoting, so a reader gets it back with the
    // alias.
    expect(row[2]).toBe(/^[=+@]/.test(alias) ? `'${alias}` : alias);
    expect(row).toHaveLength(CSV_COLUMNS.length);
  });

  it('marks the entries of locks no longer saved, and writes the outcome in the language asked', () => {
    const gone = activityEntry(
      facts({ lock: { id: 'gone', alias: 'Old', type: 'QB32N' }, outcome: wrongPin }),
    );
    // The lock id "gone" is not among the saved ones, which gives "yes" in column 4; columns 9 to
    // 11 are the outcome's kind, key and text.
    const [, row] = parse(activityCsv([gone], { ...options, language: 'es' }));
    expect(row[4]).toBe('yes');
    expect(row.slice(9)).toEqual(['error', 'WRONG_OPERATOR_PIN', 'Error: Contraseña incorrecta']);
  });

  // The CSV library the export was written with before: every export keeps its exact bytes.
  const asTheLibraryWrote = (entries: readonly ActivityEntry[], csv: CsvOptions) =>
    `\uFEFF${Papa.unparse(
      { fields: [...CSV_COLUMNS], data: activityRows(entries, csv) },
      {
        delimiter: ',',
        quoteChar: '"',
        escapeChar: '"',
        newline: '\r\n',
        escapeFormulae: /^[=+\-@\t\r]/,
      },
    )}\r\n`;

  // Both sides take their cells from activityRows, so this compares only the writing: quoting,
  // doubled quotes, the apostrophe, line ends and the leading mark. What the cells hold is checked
  // by the other tests.
  it('writes every history as the CSV library did, byte for byte', () => {
    // Separators, quotes and line breaks weigh most, as they decide whether a field is quoted;
    // formula starts come next, then characters that must pass through unquoted or count as odd
    // spaces.
    const piece = fc.oneof(
      { weight: 4, arbitrary: fc.constantFrom(',', '"', '\r', '\n', '\r\n', ' ', '\t') },
      { weight: 2, arbitrary: fc.constantFrom('=', '+', '-', '@', "'", 'a', 'Caja 1', '1234') },
      { weight: 1, arbitrary: fc.constantFrom('é', '🔒', '保', '\uFEFF', '\u2028', '\u00a0') },
    );
    const text = fc.oneof(
      fc.array(piece, { maxLength: 12 }).map((pieces) => pieces.join('')),
      fc.string({ unit: 'grapheme', maxLength: 12 }),
    );
    const entry = fc
      .record({
        id: fc.oneof(text, fc.constant('C0:DE:00:00:00:42')),
        alias: text,
        type: text,
        key: text,
        en: text,
        es: text,
      })
      .map(({ id, alias, type, key, en, es }): ActivityEntry => {
        // The outcome's texts are replaced after building, so key, en and es vary apart from each
        // other. An empty es makes the row fall back to en.
        const base = activityEntry(facts({ lock: { id, alias, type } }));
        return { ...base, outcome: { ...base.outcome, key, en, es } };
      });
    fc.assert(
      fc.property(
        fc.array(entry, { minLength: 1, maxLength: 6 }),
        fc.constantFrom('en' as const, 'es' as const),
        (entries, language) => {
          const csv = { ...options, language };
          expect(activityCsv(entries, csv)).toBe(asTheLibraryWrote(entries, csv));
        },
      ),
      { numRuns: 3000 },
    );
  });

  it('writes an empty history as its header alone', () => {
    expect(activityCsv([], options)).toBe(`\uFEFF${CSV_COLUMNS.join(',')}\r\n`);
  });

  it('reads back every alias as it was written, row for row', () => {
    fc.assert(
      fc.property(
        fc.array(fc.string({ unit: 'grapheme', maxLength: 20 }), { maxLength: 8 }),
        (aliases) => {
          const entries: ActivityEntry[] = aliases.map((alias, i) =>
            activityEntry(facts({ id: `e${i}`, lock: { id: `l${i}`, alias, type: 'KOVA9' } })),
          );
          const text = activityCsv(entries, options);
          expect(text.endsWith('\r\n')).toBe(true);
          // Cuts the one-character mark and the final CRLF, so no empty last row appears, then
          // drops the header; row i is then alias i. The line end is given so the parser need not
          // guess it from the text.
          const rows = Papa.parse<string[]>(text.slice(1, -2), { newline: '\r\n' }).data.slice(1);
          rows.forEach((row, i) => {
            const alias = aliases[i];
            // The same set of first characters the export guards, tab, minus and carriage return
            // included.
            const risky = /^[=+\-@\t\r]/.test(alias);
            expect(row[2]).toBe(risky ? `'${alias}` : alias);
          });
        },
      ),
    );
  });
});
