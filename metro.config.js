const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const ROUTER_VIEWS = `${path.sep}node_modules${path.sep}expo-router${path.sep}build${path.sep}`;
const SCREEN_LOADING = path.resolve(__dirname, 'src/core/shell/ScreenLoading.tsx');
const KEYBOARD_STAND_IN = path.resolve(__dirname, 'src/platform/keyboardController.web.tsx');
const MOTION_PARTS = path.resolve(__dirname, 'src/root/webMotionParts.ts');

// The web build loads each screen's code when it is first opened, and the router draws nothing
// meanwhile: its fallback is swapped for the app's loading view there. Other builds keep the router's.
// The keyboard package does nothing in a browser but load the animation library: plain views stand in.
// The web's chunk of animated pieces imports the pieces themselves, past the stand-ins that load it.
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === './views/SuspenseFallback' && context.originModulePath.includes(ROUTER_VIEWS)) {
    return { type: 'sourceFile', filePath: SCREEN_LOADING };
  }
  if (platform === 'web' && moduleName === 'react-native-keyboard-controller') return { type: 'sourceFile', filePath: KEYBOARD_STAND_IN };
  if (platform === 'web' && context.originModulePath === MOTION_PARTS) return context.resolveRequest(context, moduleName, null);
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
