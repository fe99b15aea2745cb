// Expo's Metro set-up, with one web-only swap: the icon font cut down to the
// glyphs the app draws (src/kit/icons/webIonicons.tsx).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const webIonicons = path.join(__dirname, 'src', 'kit', 'icons', 'webIonicons.tsx');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === '@expo/vector-icons/Ionicons') {
    return { type: 'sourceFile', filePath: webIonicons };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
