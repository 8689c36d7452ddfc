/*
 * Builds the field descriptions that record schemas are made of, pairing a map key with a value
 * kind and, except for dates, a default. The default is a function because the base record calls
 * it each time an absent field is read.
 */
import type { FieldSpec } from './BaseStruct';
import {
  boolKind,
  dateTimeKind,
  doubleKind,
  enumKind,
  intKind,
  listKind,
  structKind,
  textKind,
  type FieldKind,
  type NestedStruct,
} from './fieldKinds';

export const textField = (key: string, defaultText = ''): FieldSpec<string> => ({
  key,
  kind: textKind,
  defaultValue: () => defaultText,
});

export const intField = (key: string, defaultInt = 0): FieldSpec<number> => ({
  key,
  kind: intKind,
  defaultValue: () => defaultInt,
});

export const doubleField = (key: string, defaultReal = 0): FieldSpec<number> => ({
  key,
  kind: doubleKind,
  defaultValue: () => defaultReal,
});

export const boolField = (key: string, defaultBool = false): FieldSpec<boolean> => ({
  key,
  kind: boolKind,
  defaultValue: () => defaultBool,
});

/** Dates have no default: an absent date stays absent even when read. */
export const dateTimeField = (key: string): FieldSpec<Date> => ({ key, kind: dateTimeKind });

/**
 * enumName only affects the readable text form, as in "NotifyType.ERROR"; maps hold the bare
 * member.
 */
export const enumField = <E extends string>(
  key: string,
  enumName: string,
  defaultMember: E,
): FieldSpec<E> => ({ key, kind: enumKind<E>(enumName), defaultValue: () => defaultMember });

export const listField = <T>(key: string, item: FieldKind<T>): FieldSpec<T[]> => ({
  key,
  kind: listKind(item),
  // A new array per call; a shared one would carry a caller's changes into later reads.
  defaultValue: () => [],
});

export const structListField = <S extends NestedStruct>(key: string): FieldSpec<S[]> =>
  listField(key, structKind<S>());
