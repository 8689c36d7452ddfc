export { SettingsGeneralPage } from './SettingsGeneralPage';
export {
  MAX_INACTIVE_MINUTES,
  MIN_INACTIVE_MINUTES,
  SettingsGeneralPageModel,
} from './SettingsGeneralPageModel';
