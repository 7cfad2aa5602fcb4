// Config plugin: the main (release) Android manifest refuses plain-text traffic outright.
// Debug builds keep the development server working: their own manifest overrides this.
const { withAndroidManifest } = require('expo/config-plugins');

module.exports = function withReleaseManifest(config) {
  return withAndroidManifest(config, (manifestConfig) => {
    const application = manifestConfig.modResults.manifest.application?.[0];
    if (application) application.$['android:usesCleartextTraffic'] = 'false';
    return manifestConfig;
  });
};
