// The router is built by ./buildRouter over the shell's route table (which
// names the pages, and the pages import this index). The parameters' writers
// and readers are imported from ./serialization itself: they start the colour
// library's fetch, which the first screen does not carry.
export { AppStateNotifier } from './AppStateNotifier';
// From the parameters' own module, not ./FFParameters: that one installs every
// reader, and a page that only navigates would carry them into the first screen.
export { FFParameters, FFRouteState, type AsyncLoader, type AsyncLoaders } from './routeParameters';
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
