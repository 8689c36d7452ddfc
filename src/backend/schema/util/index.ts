export { BaseStruct, SchemaStruct, type FieldSpec, type StructSchema } from './BaseStruct';
export * from './fieldKinds';
export * from './fieldSpecs';
export * from './valueText';
