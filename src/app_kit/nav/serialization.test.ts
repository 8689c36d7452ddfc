/*
 * Checks the two directions between parameter values and route texts: tables of exact cases for
 * writing and for reading, then random input for both. Each table also fixes whether a refusal is
 * quiet or logged, because both give undefined and only the log tells them apart. For that, every
 * test runs with its own log sink and an empty list. The colour reader has to be loaded before the
 * first case, since colour texts fail until it is there.
 */
import fc from 'fast-check';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BlockState, EnrollColor, NotifyType } from '../../backend/schema/enums';
import { BTDeviceStruct, BTSensorStruct } from '../../backend/schema/structs';
import { addLogSink } from '../base/logger';
import {
  DateTimeRange,
  deserializeParam,
  FFPlace,
  FFUploadedFile,
  LatLng,
  colorParamsReady,
  ParamType,
  serializeParam,
} from './serialization';

// Vitest waits for the returned promise. Without it a colour text could reach the reader before
// its dynamic import settles, which logs an error and gives undefined instead of a colour.
beforeAll(() => colorParamsReady());

let log: string[] = [];
/**
 * Does nothing until a sink is installed, so the variable is callable from the start.
 */
let removeSink: () => void = () => {};
beforeEach(() => {
  log = [];
  // The sink looks up `log` at each call, so it fills the array made for the current test.
  // Removing it after each test keeps lines from being collected twice.
  removeSink = addLogSink((line) => log.push(line));
});
afterEach(() => removeSink());

/**
 * Both ends of the accepted byte range, 0 and 255, with a value between them.
 */
const bytes = Uint8Array.from([0, 127, 255]);
const file = new FFUploadedFile({ name: 'a.png', bytes, height: 2.5, width: 3, blurHash: 'LK' });
/**
 * The quotes in the name need escaping in JSON, and the address, state and country left out must
 * come back as empty texts, not as missing members.
 */
const place = new FFPlace({
  latLng: new LatLng(40.5, -3.25),
  name: 'Oficina, "centro"',
  city: 'Málaga',
  zipCode: '29001',
});

describe('serializeParam', () => {
  // Columns are label, value, kind and exact text. Colours are held alpha first but written alpha
  // last: 0x80112233 gives the pairs 11, 22, 33, 80, and since 80 is not a doubled digit all stay
  // long. 0x88112233 has four doubled pairs and shrinks to #1238. A 50% alpha becomes 128, hex 80.
  it.each<[string, unknown, ParamType, string]>([
    ['an int', 5, ParamType.int, '5'],
    ['a negative int', -67, ParamType.int, '-67'],
    ['a whole real', 3, ParamType.double, '3.0'],
    ['a real', 0.1, ParamType.double, '0.1'],
    ['a text', 'AB:CD,1', ParamType.String, 'AB:CD,1'],
    ['false', false, ParamType.bool, 'false'],
    ['a date', new Date(1500), ParamType.DateTime, '1500'],
    ['a date before 1970', new Date(-1500), ParamType.DateTime, '-1500'],
    [
      'a range',
      new DateTimeRange(new Date(1000), new Date(2000)),
      ParamType.DateTimeRange,
      '1000|2000',
    ],
    ['a position', new LatLng(40.5, -3), ParamType.LatLng, '40.5,-3.0'],
    ['opaque white', 0xffffffff, ParamType.Color, '#fff'],
    ['the brand blue', 0xff3cbcd2, ParamType.Color, '#3cbcd2'],
    ['a translucent colour', 0x80112233, ParamType.Color, '#11223380'],
    ['a translucent colour of doubled digits', 0x88112233, ParamType.Color, '#1238'],
    ['transparent black', 0, ParamType.Color, '#0000'],
    ['a CSS hex text', '#3CBCD2', ParamType.Color, '#3cbcd2'],
    ['a CSS rgb text', 'rgb(255 0 0 / 50%)', ParamType.Color, '#ff000080'],
    ['a JSON value', { a: [1, 'x'], b: null }, ParamType.JSON, '{"a":[1,"x"],"b":null}'],
    [
      'a record',
      new BTDeviceStruct({ id: 'x', rssi: -67 }),
      ParamType.DataStruct,
      '{"id":"x","rssi":"-67"}',
    ],
    ['an enumeration member', BlockState.BLOCK_SCHEDULE, ParamType.Enum, 'BLOCK_SCHEDULE'],
    [
      'a place',
      place,
      ParamType.FFPlace,
      '{"latLng":"40.5,-3.25","name":"Oficina, \\"centro\\"","address":"","city":"Málaga","state":"","country":"","zipCode":"29001"}',
    ],
    [
      'a file',
      file,
      ParamType.FFUploadedFile,
      '{"name":"a.png","bytes":[0,127,255],"height":2.5,"width":3,"blurHash":"LK"}',
    ],
    [
      'a file without its details',
      new FFUploadedFile(),
      ParamType.FFUploadedFile,
      '{"name":"","bytes":[],"height":null,"width":null,"blurHash":null}',
    ],
  ])('writes %s', (_, value, type, text) => {
    // An exact comparison, so the order of members in the JSON texts counts too.
    expect(serializeParam(value, type)).toBe(text);
    expect(log).toEqual([]);
  });

  // Each value fails inside the writer of its kind, which throws; serializeParam turns that into
  // one log line and undefined. The colour 2 ** 32 is one more than the largest accepted value,
  // 0xffffffff.
  it.each<[string, unknown, ParamType]>([
    ['a text as an int', '5', ParamType.int],
    ['a fraction as an int', 2.5, ParamType.int],
    ['a number as a text', 5, ParamType.String],
    ['a text as a bool', 'true', ParamType.bool],
    ['an invalid date', new Date(Number.NaN), ParamType.DateTime],
    ['a plain pair as a position', { lat: 1, lng: 2 }, ParamType.LatLng],
    ['a colour beyond 32 bits', 2 ** 32, ParamType.Color],
    ['a text that is no colour', 'blurple', ParamType.Color],
    ['a function as JSON', () => 1, ParamType.JSON],
    ['a text that is no member', 'PENDING', ParamType.Enum],
  ])('logs and gives no text for %s', (_, value, type) => {
    expect(serializeParam(value, type)).toBeUndefined();
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^Error serializing parameter: \w*Error: /);
  });

  it.each([null, undefined])('gives no text and no log line for %s', (value) => {
    expect(serializeParam(value, ParamType.String)).toBeUndefined();
    expect(log).toEqual([]);
  });

  // The record writer returns undefined for anything that is not a BaseStruct, where the position,
  // place and file writers throw, so nothing reaches the log.
  it('gives no text, quietly, for a data record that is not a record', () => {
    expect(serializeParam({ id: 'x' }, ParamType.DataStruct)).toBeUndefined();
    expect(log).toEqual([]);
  });

  it('logs and gives no text for a single value passed as a list', () => {
    expect(serializeParam(5, ParamType.int, true)).toBeUndefined();
    expect(log).toEqual([expect.stringMatching(/^Error serializing parameter: TypeError: /)]);
  });

  it('writes a list as a JSON array of texts, dropping elements without a text', () => {
    expect(serializeParam([1, 2, 3], ParamType.int, true)).toBe('["1","2","3"]');
    // Each element goes through its own serializeParam call, so a bad one cannot spoil the list.
    // Here null is dropped silently and 'x' is dropped with a log line, which leaves 1 and 3 and a
    // single line in the log.
    expect(serializeParam([1, null, 'x', 3], ParamType.int, true)).toBe('["1","3"]');
    expect(log).toHaveLength(1);
    // Elements are texts inside the array, so a record's JSON is encoded a second time and its
    // quotes come out escaped.
    expect(serializeParam([new BTSensorStruct({ name: 'A' })], ParamType.DataStruct, true)).toBe(
      '["{\\"name\\":\\"A\\"}"]',
    );
  });
});

describe('deserializeParam', () => {
  // An undefined result here is a quiet refusal: a wrong number of parts in a range or position,
  // an int text with a fraction, or an enumeration kind given no enumeration. Any bool text other
  // than exactly 'true' reads as false, not as undefined.
  it.each<[string, ParamType, unknown]>([
    ['5', ParamType.int, 5],
    ['5.0', ParamType.int, undefined],
    ['abc', ParamType.int, undefined],
    ['', ParamType.int, undefined],
    ['2.5', ParamType.double, 2.5],
    ['7', ParamType.double, 7],
    ['', ParamType.String, ''],
    ['true', ParamType.bool, true],
    ['TRUE', ParamType.bool, false],
    ['1', ParamType.bool, false],
    ['1500', ParamType.DateTime, new Date(1500)],
    ['1500.5', ParamType.DateTime, undefined],
    ['1000|2000', ParamType.DateTimeRange, new DateTimeRange(new Date(1000), new Date(2000))],
    ['1000', ParamType.DateTimeRange, undefined],
    ['1|2|3', ParamType.DateTimeRange, undefined],
    [' 40.5 , -3.25 ', ParamType.LatLng, new LatLng(40.5, -3.25)],
    ['1,2,3', ParamType.LatLng, undefined],
    ['#3CBCD2', ParamType.Color, '#3cbcd2'],
    ['white', ParamType.Color, '#fff'],
    ['hsl(0 100% 50% / 0.5)', ParamType.Color, '#ff000080'],
    ['rgba(17, 34, 51, 0.5)', ParamType.Color, '#11223380'],
    ['transparent', ParamType.Color, '#0000'],
    ['{"name":"Casa"}', ParamType.FFPlace, new FFPlace({ name: 'Casa' })],
    [
      '{"latLng":"1.5,2","city":null}',
      ParamType.FFPlace,
      new FFPlace({ latLng: new LatLng(1.5, 2) }),
    ],
    ['[1,{"a":"b"}]', ParamType.JSON, [1, { a: 'b' }]],
    ['{"id":"x"}', ParamType.DataStruct, undefined],
    ['BLOCK', ParamType.Enum, undefined],
  ])('reads %j as a %s quietly', (text, type, expected) => {
    const value = deserializeParam(text, type);
    if (
      expected instanceof FFPlace ||
      expected instanceof LatLng ||
      expected instanceof DateTimeRange
    ) {
      // The class's own equals also requires the right class, which toEqual does not check.
      expect(expected.equals(value)).toBe(true);
    } else {
      expect(value).toEqual(expected);
    }
    expect(log).toEqual([]);
  });

  // These get past the quiet checks and then throw. '1000|soon' has its two parts, but the second
  // is no millisecond count, whereas '1000' alone is refused without a log line. An empty text is
  // an error for a double yet quiet for an int.
  it.each<[string, ParamType]>([
    ['abc', ParamType.double],
    ['', ParamType.double],
    ['1000|soon', ParamType.DateTimeRange],
    ['40.5,east', ParamType.LatLng],
    ['blurple', ParamType.Color],
    ['{"latLng":"1"}', ParamType.FFPlace],
    ['{"name":5}', ParamType.FFPlace],
    ['[]', ParamType.FFPlace],
    ['{"bytes":[1,256]}', ParamType.FFUploadedFile],
    ['{"height":"tall"}', ParamType.FFUploadedFile],
    ['{"blurHash":1}', ParamType.FFUploadedFile],
    ['{', ParamType.JSON],
    ['"x"', ParamType.DataStruct],
  ])('logs and gives no value for %j as a %s', (text, type) => {
    expect(deserializeParam(text, type)).toBeUndefined();
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^Error deserializing parameter: \w*Error: /);
  });

  it('keeps the text out of the log when JSON is malformed', () => {
    // The closing brace is left out so that parsing fails. The reader replaces the engine's error
    // with a fixed message, because the original may quote the text.
    deserializeParam('{"code":"482913"', ParamType.JSON);
    expect(log[0]).not.toContain('482913');
  });

  it('reads a file, with its missing parts empty', () => {
    const back = deserializeParam(
      serializeParam(file, ParamType.FFUploadedFile),
      ParamType.FFUploadedFile,
    );
    expect(back).toMatchObject({ name: 'a.png', height: 2.5, width: 3, blurHash: 'LK' });
    expect(Array.from(back?.bytes ?? [])).toEqual([0, 127, 255]);
    // Bytes are compared by identity, so a file read back is a different file.
    expect(back?.equals(file)).toBe(false);
    // An empty object is a valid file: the name becomes an empty text and the bytes an empty
    // array, while the size and hash stay undefined.
    const bare = deserializeParam('{}', ParamType.FFUploadedFile);
    expect(bare).toMatchObject({
      name: '',
      height: undefined,
      width: undefined,
      blurHash: undefined,
    });
    expect(bare?.bytes).toHaveLength(0);
  });

  it('reads an enumeration member only by its exact name in the expected enumeration', () => {
    expect(deserializeParam('OK', ParamType.Enum, EnrollColor)).toBe(EnrollColor.OK);
    expect(deserializeParam('ok', ParamType.Enum, EnrollColor)).toBeUndefined();
    // A name from another enumeration does not count, unlike in writing, where a member of any of
    // the app's enumerations is accepted.
    expect(deserializeParam('OK', ParamType.Enum, NotifyType)).toBeUndefined();
    // An object of the right shape is not enough to serve as an enumeration.
    expect(deserializeParam('OK', ParamType.Enum, { OK: 'OK' })).toBeUndefined();
  });

  it.each([null, undefined])('gives no value and no log line for %s', (text) => {
    expect(deserializeParam(text, ParamType.String)).toBeUndefined();
    expect(log).toEqual([]);
  });
});

describe('never throws', () => {
  const types = fc.constantFrom(...Object.values(ParamType));
  // fc.anything makes no class instances of the app, functions or symbols, so these are added by
  // hand to reach the writers that test for a class.
  const anyValue = fc.oneof(
    fc.anything({
      withDate: true,
      withMap: true,
      withSet: true,
      withTypedArray: true,
      withBigInt: true,
    }),
    fc.constantFrom<unknown>(
      file,
      place,
      new LatLng(1, 2),
      new Date(Number.NaN),
      () => 0,
      Symbol('s'),
    ),
  );
  // The fixed texts have the separators and shapes that random strings would rarely hit, so the
  // readers get beyond their first check.
  const anyText = fc.oneof(
    fc.string({ unit: 'binary' }),
    fc.json(),
    fc.constantFrom('1|2', '1,2', '#fff', 'rgb(1,2,3)', '{"latLng":null}', 'SUCCESS', 'NaN'),
  );

  it('serialises anything of any kind to a text or nothing', () => {
    fc.assert(
      fc.property(anyValue, types, fc.boolean(), (value, type, isList) => {
        const text = serializeParam(value, type, isList);
        expect(text === undefined || typeof text === 'string').toBe(true);
      }),
    );
  });

  it('reads any text as any kind', () => {
    fc.assert(
      fc.property(anyText, types, (text, type) => {
        // Needs no expectation, since a throw fails the property. BlockState is passed so that the
        // enumeration kind really looks the text up instead of stopping at a missing enumeration.
        deserializeParam(text, type, BlockState);
      }),
    );
  });

  it('reads back what it writes for the kinds that carry plain values', () => {
    // Each kind is paired with values it can write. Invalid dates are excluded because they give
    // no text and so could not come back.
    const cases = fc.oneof(
      fc.tuple(fc.constant(ParamType.int), fc.maxSafeInteger()),
      fc.tuple(fc.constant(ParamType.double), fc.double()),
      fc.tuple(fc.constant(ParamType.String), fc.string({ unit: 'binary' })),
      fc.tuple(fc.constant(ParamType.bool), fc.boolean()),
      fc.tuple(fc.constant(ParamType.DateTime), fc.date({ noInvalidDate: true })),
    );
    fc.assert(
      fc.property(cases, ([type, value]) => {
        // toEqual takes NaN as equal to itself but tells -0 from 0, so a double must keep even the
        // sign of zero through its text.
        expect(deserializeParam(serializeParam(value, type), type)).toEqual(value);
      }),
    );
  });
});
