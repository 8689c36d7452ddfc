export * from './BleCentral';
export { withTimeout } from './RadioQueue';
