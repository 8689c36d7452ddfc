export * from './BleCentral';
