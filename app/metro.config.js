// Expo's Metro set-up as Sentry extends it (debug ids in the bundles, so the
// uploaded source maps match phone stack traces), with one web-only swap: the
// icon font cut down to the glyphs the app draws (src/kit/icons/webIonicons.tsx).
const path = require('node:path');
const { getSentryExpoConfig } = require('@sentry/react-native/metro');

const config = getSentryExpoConfig(__dirname);
const webIonicons = path.join(__dirname, 'src', 'kit', 'icons', 'webIonicons.tsx');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === '@expo/vector-icons/Ionicons') {
    return { type: 'sourceFile', filePath: webIonicons };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
