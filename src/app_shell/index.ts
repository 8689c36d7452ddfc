export { MyApp, kAppTitle, kSplashMs } from './MyApp';
export { startApp, type StartUp } from './startApp';
export { UpdatePrompt, announceAppUpdate } from './UpdatePrompt';
