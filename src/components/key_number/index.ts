export { KeyNumber, type KeyNumberProps } from './KeyNumber';
export { KeyNumberModel } from './KeyNumberModel';
