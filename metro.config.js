const { createHash } = require('node:crypto');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// A release build inlines the EXPO_PUBLIC_ settings into the transformed
// files, and Metro's transform cache does not key on them: without this, a
// build with a new backend address could reuse a file transformed with the
// old one. The cache version therefore carries a digest of those settings
// (the Expo CLI has loaded any .env file by now).
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => [name, process.env[name]]);
config.cacheVersion = `${config.cacheVersion}+settings-${createHash('sha256').update(JSON.stringify(publicSettings)).digest('hex').slice(0, 16)}`;

// On the web a module is evaluated where it is first used rather than when
// the file that imports it is: the start evaluates less before the first
// screen (a slow phone's browser spends much of its start there). Android
// keeps Expo's default, evaluated ahead, since it is not measured here.
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const upstream = await upstreamTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return upstream;
  return { ...upstream, transform: { ...upstream.transform, inlineRequires: true } };
};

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

// The toolkit draws its icons through whichever icon-font package it finds;
// every one of them resolves to the app's SVG icons, so no icon font ships.
const kIconFontModules = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const appIcon = (platform) => path.join(__dirname, 'src', 'core', 'ui', platform === 'web' ? 'app_icon.web.tsx' : 'app_icon.native.tsx');
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (kIconFontModules.has(moduleName)) return { type: 'sourceFile', filePath: appIcon(platform) };
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
