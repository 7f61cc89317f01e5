module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Jest runs CommonJS: lazily loaded modules become a deferred require there.
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
      // The toolkit's own plugin: each import from it points at the module that
      // defines the name, so a release carries only the components the app uses
      // rather than the whole library behind its index.
      production: { plugins: ['react-native-paper/babel'] },
    },
  };
};
