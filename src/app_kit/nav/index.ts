// The router is built by ./buildRouter over the shell's route table (which
// names the pages, and the pages import this index).
export { AppStateNotifier } from './AppStateNotifier';
export { FFParameters, FFRouteState, type AsyncLoader, type AsyncLoaders } from './FFParameters';
export { FFRoute, FFPage, type FFRouteOptions, type PageBuilder } from './FFRoute';
export {
  TransitionInfo,
  instantTransitionExtra,
  kReverseTransitionMs,
  kTransitionInfoKey,
  type ExtraMap,
  type PageTransitionType,
  type TransitionInfoOptions,
} from './TransitionInfo';
export {
  NavParamExtensions,
  NavigationExtensions,
  canPop,
  currentPageId,
  go,
  goNamed,
  pop,
  push,
  pushNamed,
  safePop,
  subscribePageStack,
  withoutNulls,
  type AppRouter,
  type NavigateOptions,
  type PageEntry,
} from './navigation';
export { useRefuseBackGesture } from './useRefuseBackGesture';
export { SplashPage } from './SplashPage';
export * from './serialization';
