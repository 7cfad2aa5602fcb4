// app.json is the app's configuration; this adds what only the build machine holds. The push
// project's google-services.json is a deployment file: an EAS build receives it as a file
// secret whose path is in GOOGLE_SERVICES_JSON, a local build finds it at the project root.
/* global __dirname */
const { existsSync } = require('node:fs');
const path = require('node:path');

module.exports = ({ config }) => {
  const local = existsSync(path.join(__dirname, 'google-services.json')) ? './google-services.json' : undefined;
  const googleServicesFile = process.env.GOOGLE_SERVICES_JSON || local;
  if (googleServicesFile === undefined) return config;
  return { ...config, android: { ...config.android, googleServicesFile } };
};
