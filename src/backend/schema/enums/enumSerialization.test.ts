/*
 * Checks that enumeration members survive being written as their name and read back, and that near
 * misses, inherited keys and foreign objects give undefined. The cases use only what the folder's
 * index exports, so the table of known enumerations is tested through its effects.
 */
import { describe, expect, it } from 'vitest';
import {
  BlockState,
  EnrollColor,
  NotifyType,
  deserializeEnum,
  enumToString,
  serializeEnum,
} from '.';

describe('enumeration names', () => {
  it.each([
    ['OK', EnrollColor, EnrollColor.OK],
    ['BLOCK_SCHEDULE', BlockState, BlockState.BLOCK_SCHEDULE],
    ['WARNING', NotifyType, NotifyType.WARNING],
    ['ok', EnrollColor, undefined],
    [' OK', EnrollColor, undefined],
    ['BLOCK', EnrollColor, undefined],
    ['constructor', NotifyType, undefined],
    ['__proto__', NotifyType, undefined],
    ['', BlockState, undefined],
    [null, BlockState, undefined],
  ])('reads %j from its enumeration exactly', (name, enumType, expected) => {
    expect(deserializeEnum(name, enumType)).toBe(expected);
  });

  it('reads nothing back from an enumeration that is not one of ours', () => {
    // Key and value agree here, so only the lookup of the object itself in the table turns it
    // down.
    const Lookalike = { OK: 'OK' } as const;
    expect(deserializeEnum('OK', Lookalike)).toBeUndefined();
  });

  it('round-trips every member through its name', () => {
    for (const enumType of [NotifyType, BlockState, EnrollColor]) {
      for (const member of Object.values(enumType)) {
        expect(deserializeEnum(serializeEnum(member), enumType)).toBe(member);
      }
    }
  });

  it('names the enumeration in the text form even where member names repeat', () => {
    // Both members are the plain string 'ERROR' at runtime; the prefix comes from the enumeration
    // object passed first.
    expect(enumToString(NotifyType, NotifyType.ERROR)).toBe('NotifyType.ERROR');
    expect(enumToString(EnrollColor, EnrollColor.ERROR)).toBe('EnrollColor.ERROR');
  });
});
