export { SuperTab, type SuperTabProps } from './SuperTab';
export { SuperTabModel } from './SuperTabModel';
export { superTabWidth } from './superTabWidth';
