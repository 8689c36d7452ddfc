import { deserializeParam } from './serialization';
import { setParamReader } from './routeParameters';

// Whoever imports the parameters from here can read every kind at once.
setParamReader(deserializeParam);

export {
  FFParameters,
  FFRouteState,
  loadParamReader,
  type AsyncLoader,
  type AsyncLoaders,
} from './routeParameters';
