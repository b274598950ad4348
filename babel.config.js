module.exports = function (api) {
  // Metro splits import() into chunks itself; Jest runs the modules as CommonJS without dynamic imports, so there
  // an import() becomes a require that resolves on the next tick.
  const underJest = api.caller((caller) => caller?.bundler === 'jest');
  return { presets: ['babel-preset-expo'], plugins: underJest ? ['@babel/plugin-transform-dynamic-import'] : [] };
};
