export { NotifyType } from './NotifyType';
export { BlockState } from './BlockState';
export { EnrollColor } from './EnrollColor';
export {
  deserializeEnum,
  enumToString,
  serializeEnum,
  type EnumMember,
  type EnumType,
} from './enumSerialization';
