const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The backend client's realtime part is never used (see src/backend/realtimeStandIn.ts): its
// stand-in keeps about 60 KB of script out of every bundle, the first screen's on the web included.
const REALTIME_STAND_IN = path.join(__dirname, 'src/backend/realtimeStandIn.ts');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  moduleName === '@supabase/realtime-js'
    ? { type: 'sourceFile', filePath: REALTIME_STAND_IN }
    : (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);

module.exports = config;
