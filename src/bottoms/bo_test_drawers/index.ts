export { BoTestDrawers, showBoTestDrawers } from './BoTestDrawers';
export { BoTestDrawersModel } from './BoTestDrawersModel';
