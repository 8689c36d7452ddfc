export { NotifyType } from './NotifyType';
export { BlockState } from './BlockState';
export { EnrollColor } from './EnrollColor';
export {
  deserializeEnum,
  enumName,
  enumToString,
  serializeEnum,
  type EnumMember,
  type EnumType,
} from './enumSerialization';
