export { HomePage } from './HomePage';
export {
  HomePageModel,
  ADAPTER_POLL_MS,
  AFTER_DISCONNECT_MS,
  REFRESH_SETTLE_MS,
  type HomePageContext,
} from './HomePageModel';
export { usePullToRefresh, PULL_THRESHOLD_PX } from './usePullToRefresh';
