// Resolved only by tools that know no platform (the type checker); bundlers pick .native or .web.
export { secureStore } from './index.native';
