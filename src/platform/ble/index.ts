export * from './BleCentral';
export { withTimeout } from './RadioQueue';
export { currentIdPlatform } from './idPlatform';
