export { BoTestDrawers } from './BoTestDrawers';
