export * from './Permissions';
