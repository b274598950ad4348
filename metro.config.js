// Expo's Metro settings, with zod's locale table trimmed to the one locale the app uses (see scripts/metro/).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const ZOD_ENGLISH_LOCALE = path.join(__dirname, 'scripts', 'metro', 'zodEnglishLocale.js');
const ZOD_MODULE = /[\\/]node_modules[\\/]zod[\\/]/;
const LOCALE_TABLE = /^\.\.\/locales\/index(\.c?js)?$/;

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ZOD_MODULE.test(context.originModulePath) && LOCALE_TABLE.test(moduleName)) {
    return { type: 'sourceFile', filePath: ZOD_ENGLISH_LOCALE };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
