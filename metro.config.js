const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// expo-sqlite's web worker loads its SQLite build as a .wasm asset.
config.resolver.assetExts.push('wasm');

// SharedArrayBuffer (needed by expo-sqlite on web) is only available to
// cross-origin isolated pages, so the dev server sends the same headers as
// the static server used for the exported app.
config.server.enhanceMiddleware = (middleware) => (req, res, next) => {
  res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  res.setHeader('Cross-Origin-Embedder-Policy', 'credentialless');
  return middleware(req, res, next);
};

module.exports = config;
