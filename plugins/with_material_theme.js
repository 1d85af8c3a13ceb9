// @ts-check
// Plain JavaScript: Expo loads config plugins with Node's require, without a compiler.
const { withAndroidStyles } = require('expo/config-plugins');

// Android's Material date dialog, the one that shows a title, needs a Material 3 app
// theme; the app has no dark theme, so the light one.
const materialParent = 'Theme.Material3.Light.NoActionBar';

/** @param {import('@expo/config-plugins').AndroidConfig.Resources.ResourceXML} styles */
function setMaterialAppTheme(styles) {
  const appTheme = styles.resources.style?.find((style) => style.$.name === 'AppTheme');
  if (!appTheme) throw new Error('styles.xml has no AppTheme');
  appTheme.$.parent = materialParent;
  return styles;
}

/** @type {import('@expo/config-plugins').ConfigPlugin} */
const withMaterialTheme = (config) =>
  withAndroidStyles(config, (mod) => {
    mod.modResults = setMaterialAppTheme(mod.modResults);
    return mod;
  });

module.exports = withMaterialTheme;
module.exports.setMaterialAppTheme = setMaterialAppTheme;
