const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const ROUTER_VIEWS = `${path.sep}node_modules${path.sep}expo-router${path.sep}build${path.sep}`;
const SCREEN_LOADING = path.resolve(__dirname, 'src/core/shell/ScreenLoading.tsx');

// The web build loads each screen's code when it is first opened, and the router draws nothing
// meanwhile: its fallback is swapped for the app's loading view there. Other builds keep the router's.
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === './views/SuspenseFallback' && context.originModulePath.includes(ROUTER_VIEWS)) {
    return { type: 'sourceFile', filePath: SCREEN_LOADING };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
