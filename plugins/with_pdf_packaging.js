// @ts-check
// Plain JavaScript: Expo loads config plugins with Node's require, without a compiler.
const { withGradleProperties } = require('expo/config-plugins');

// react-native-pdf's PDFium ships its own libc++_shared.so beside React Native's; Gradle
// refuses two files at one path unless told to keep the first. The template's app
// build.gradle reads this property into android.packagingOptions.pickFirsts.
const pickFirstsKey = 'android.packagingOptions.pickFirsts';
const pickFirsts = '**/libc++_shared.so';

/** @param {import('@expo/config-plugins').AndroidConfig.Properties.PropertiesItem[]} properties */
function setPdfPickFirsts(properties) {
  const kept = properties.filter((item) => !(item.type === 'property' && item.key === pickFirstsKey));
  return [...kept, { type: 'property', key: pickFirstsKey, value: pickFirsts }];
}

/** @type {import('@expo/config-plugins').ConfigPlugin} */
const withPdfPackaging = (config) =>
  withGradleProperties(config, (mod) => {
    mod.modResults = setPdfPickFirsts(mod.modResults);
    return mod;
  });

module.exports = withPdfPackaging;
module.exports.setPdfPickFirsts = setPdfPickFirsts;
