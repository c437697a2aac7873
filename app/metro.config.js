const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// zod's entry points re-export every translation of its messages (`z.locales`, about 290 KiB of the
// minified bundle); Metro cannot drop unused exports, and the app reads only the English default,
// which zod imports by its own path (test/metroConfig.test.ts).
const ZOD_LOCALE_INDEX = /[\\/]node_modules[\\/]zod[\\/]v4[\\/]locales[\\/]index\.js$/;

// Each module runs when it is first used rather than all at start-up: the login screen does not wait for
// the week grid's gesture and animation libraries (on the web, about a third less time to a usable sign-in
// form in `npm run bench`). Import order then no longer orders side effects; none of ours depends on it.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
  if (resolution.type === 'sourceFile' && ZOD_LOCALE_INDEX.test(resolution.filePath)) return { type: 'empty' };
  return resolution;
};

module.exports = config;
