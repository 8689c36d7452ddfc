export { MyApp, afterSplash, kAppTitle, kSplashMs } from './MyApp';
export { startApp, type StartUp } from './startApp';
