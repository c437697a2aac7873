const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// zod's entry points re-export every translation of its messages (`z.locales`, about 290 KiB of the
// minified bundle); Metro cannot drop unused exports, and the app reads only the English default,
// which zod imports by its own path (test/metroConfig.test.ts).
const ZOD_LOCALE_INDEX = /[\\/]node_modules[\\/]zod[\\/]v4[\\/]locales[\\/]index\.js$/;

const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
  if (resolution.type === 'sourceFile' && ZOD_LOCALE_INDEX.test(resolution.filePath)) return { type: 'empty' };
  return resolution;
};

module.exports = config;
