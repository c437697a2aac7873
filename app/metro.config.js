const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Each module runs when it is first used rather than all at start-up: the login screen does not wait for
// the modules of the screens behind it (on the web, about a third less time to a usable sign-in form in
// `npm run bench`). Import order then no longer orders side effects; none of ours depends on it.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
