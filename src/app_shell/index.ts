export { MyApp, kAppTitle, kSplashMs } from './MyApp';
export { startApp, type StartUp } from './startApp';
