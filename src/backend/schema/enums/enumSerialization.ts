/**
 * The enumerations' serialised form (a member's name, read back by name) and
 * their text form ("NotifyType.ERROR"). `serializeEnum` and `enumToString` are
 * the enumerations' interface beside `deserializeEnum`, kept though only
 * their tests call them today.
 */
import { BlockState } from './BlockState';
import { EnrollColor } from './EnrollColor';
import { NotifyType } from './NotifyType';

/** The runtime object of a string enumeration whose values are its member names. */
export type EnumType = Readonly<Record<string, string>>;

/** A member of the enumeration `E`. */
export type EnumMember<E extends EnumType> = E[keyof E];

// TypeScript keeps no name for an enumeration at runtime, and member names repeat across
// enumerations (ERROR), so the text form needs this table. Only these enumerations are
// read back; any other object passed as an enumeration gives nothing.
const enumNames = new Map<EnumType, string>([
  [NotifyType, 'NotifyType'],
  [BlockState, 'BlockState'],
  [EnrollColor, 'EnrollColor'],
]);

/** The serialised form of a member: its name. */
export function serializeEnum<E extends EnumType>(member: EnumMember<E>): string {
  return member;
}

/**
 * The member of `enumType` named exactly `name`; undefined when none matches (case counts)
 * or when `enumType` is not one of the app's enumerations.
 */
export function deserializeEnum<E extends EnumType>(
  name: string | null | undefined,
  enumType: E,
): EnumMember<E> | undefined {
  if (name == null || !enumNames.has(enumType)) return undefined;
  // Own keys only, so "constructor" or "__proto__" never resolve to something.
  if (!Object.prototype.hasOwnProperty.call(enumType, name)) return undefined;
  const member = enumType[name];
  return member === name ? (member as EnumMember<E>) : undefined;
}

/** The text form "NotifyType.ERROR". */
export function enumToString<E extends EnumType>(enumType: E, member: EnumMember<E>): string {
  return `${enumNames.get(enumType) ?? 'Enum'}.${member}`;
}
