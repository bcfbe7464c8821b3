// Expo's defaults, with one change: the app config (and with it the deployment origins that
// app.config.ts takes from the environment) is inlined into a transformed module, and Metro's
// transform cache does not know that; a build for other origins must not reuse those transforms.
const { getDefaultConfig } = require('expo/metro-config');

const DEPLOYMENT_ENV = ['FILAMO_SERVICE_ORIGIN', 'FILAMO_ALTERNATIVE_ORIGIN', 'FILAMO_SITE_ORIGIN'];

const config = getDefaultConfig(__dirname);
const deployment = DEPLOYMENT_ENV.map((name) => `${name}=${process.env[name] ?? ''}`);
config.cacheVersion = [config.cacheVersion, ...deployment].join(';');

module.exports = config;
