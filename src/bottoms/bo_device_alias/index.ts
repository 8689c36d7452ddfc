export { BoDeviceAlias, type BoDeviceAliasProps } from './BoDeviceAlias';
export { BoDeviceAliasModel, ALIAS_MAX_LENGTH, type AliasSaveContext } from './BoDeviceAliasModel';
