export { EmptyList, type EmptyListProps } from './EmptyList';
export { EmptyListModel } from './EmptyListModel';
