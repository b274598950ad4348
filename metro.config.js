// Expo's Metro settings, with two modules swapped for lighter stand-ins (see scripts/metro/) and, on the web,
// imports set up where they are first used rather than all at once when the bundle starts.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const ZOD_ENGLISH_LOCALE = path.join(__dirname, 'scripts', 'metro', 'zodEnglishLocale.js');
const ZOD_MODULE = /[\\/]node_modules[\\/]zod[\\/]/;
const LOCALE_TABLE = /^\.\.\/locales\/index(\.c?js)?$/;
const REACT_NATIVE_WEB_INDEX = /[\\/]node_modules[\\/]react-native-web[\\/]dist[\\/](cjs[\\/])?index\.js$/;
const LAZY_REACT_NATIVE_WEB_INDEX = path.join(__dirname, 'scripts', 'metro', 'reactNativeWebIndex.js');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ZOD_MODULE.test(context.originModulePath) && LOCALE_TABLE.test(moduleName)) {
    return { type: 'sourceFile', filePath: ZOD_ENGLISH_LOCALE };
  }
  const resolution = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (platform === 'web' && resolution.type === 'sourceFile' && REACT_NATIVE_WEB_INDEX.test(resolution.filePath)) {
    return { type: 'sourceFile', filePath: LAZY_REACT_NATIVE_WEB_INDEX };
  }
  return resolution;
};

// A web page waits for its script before it shows anything, so there a module runs when its first import is
// used: the sign-in screen no longer waits for the catalog, the score sheet or the validation library.
// The phone keeps Expo's setting.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const defaults = await getTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return defaults;
  return { ...defaults, transform: { ...defaults.transform, inlineRequires: true } };
};

module.exports = config;
