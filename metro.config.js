const crypto = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('@expo/metro/metro-cache');

const config = getDefaultConfig(__dirname);

// Metro's cache keys ignore the inlined EXPO_PUBLIC_* settings, and its default store is the shared
// temp folder: a build elsewhere on the machine could refill it with another simulator's address.
// The cache lives in the checkout, one folder per set of settings.
const buildSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
const settingsKey = crypto.createHash('sha256').update(buildSettings).digest('hex').slice(0, 12);
config.cacheStores = [new FileStore({ root: path.join(__dirname, '.metro-cache', settingsKey) })];

const ROUTER_VIEWS = `${path.sep}node_modules${path.sep}expo-router${path.sep}build${path.sep}`;
const SCREEN_LOADING = path.resolve(__dirname, 'src/core/shell/ScreenLoading.tsx');
const KEYBOARD_STAND_IN = path.resolve(__dirname, 'src/platform/keyboardController.web.tsx');
const MOTION_PARTS = path.resolve(__dirname, 'src/root/webMotionParts.ts');
const QR_PACKAGE = `${path.sep}node_modules${path.sep}react-native-qrcode-svg${path.sep}`;
const SVG_CSS_STAND_IN = path.resolve(__dirname, 'src/platform/svgCssStandIn.ts');

// The web build loads each screen's code when it is first opened, and the router draws nothing
// meanwhile: its fallback is swapped for the app's loading view there. Other builds keep the router's.
// The keyboard package does nothing in a browser but load the animation library: plain views stand in.
// The web's chunk of animated pieces imports the pieces themselves, past the stand-ins that load it.
// The QR code package's logo, which no QR code here has, would bring the SVG stylesheet parser.
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === './views/SuspenseFallback' && context.originModulePath.includes(ROUTER_VIEWS)) {
    return { type: 'sourceFile', filePath: SCREEN_LOADING };
  }
  if (platform === 'web' && moduleName === 'react-native-keyboard-controller') return { type: 'sourceFile', filePath: KEYBOARD_STAND_IN };
  if (platform === 'web' && context.originModulePath === MOTION_PARTS) return context.resolveRequest(context, moduleName, null);
  if (moduleName === 'react-native-svg/css' && context.originModulePath.includes(QR_PACKAGE)) return { type: 'sourceFile', filePath: SVG_CSS_STAND_IN };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
