const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The profile picture's name ends in upper-case ".PNG".
config.resolver.assetExts.push('PNG');

// A release build takes mobx's own production build: its development checks, kept
// behind a module constant, survive the bundler's minification of the source.
const mobxProduction = require.resolve('mobx/dist/mobx.esm.production.min.js');
config.resolver.resolveRequest = (context, moduleName, platform) =>
  moduleName === 'mobx' && !context.dev ? { type: 'sourceFile', filePath: mobxProduction } : context.resolveRequest(context, moduleName, platform);

// In the browser a module is run when it is first used, not all of them as the bundle is
// read: the start-up's work is spread over several shorter tasks.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const defaults = await transformOptions(entryPoints, options, getDependenciesOf);
  return options.platform === 'web' ? { ...defaults, transform: { ...defaults.transform, inlineRequires: true } } : defaults;
};

module.exports = config;
