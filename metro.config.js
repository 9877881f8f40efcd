// The bundler's settings: Expo's, but for one module left out of every bundle.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The answer checker's library gathers its messages in some forty languages into one module that
// its system module re-exports whole (some 130 KB of the web's first script). The app only logs
// the messages, in the library's default language: the system module gets that language's
// settings module instead, which is all the checker itself reads.
const LIBRARY_SYSTEM = path.join('typebox', 'build', 'system', 'system.mjs');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const name =
    moduleName === './locale/index.mjs' && context.originModulePath.endsWith(LIBRARY_SYSTEM)
      ? './locale/_config.mjs'
      : moduleName;
  return context.resolveRequest(context, name, platform);
};

module.exports = config;
