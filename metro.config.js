// The web app evaluates a module when the code first uses it rather than all of them at the
// start (Metro's inline requires): the first start of the web app is its slowest part, and most
// modules of the first script are needed only by later screens. Native builds stay as they are.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  const base = await transformOptions(entryPoints, options, ...rest);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
