// @ts-check
// Plain JavaScript: Expo loads config plugins with Node's require, without a compiler.
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

/**
 * @typedef {object} TrustedCaOptions
 * @property {string} certificate PEM file, relative to the project root.
 * @property {boolean} allowCleartext Development builds talk plain HTTP to the reference server and the bundler,
 *   on loopback or the emulator's address for its host; nothing else, and nowhere in production.
 */

const certificateResource = 'lets_encrypt_r3';
const configResource = 'network_security_config';

// Loopback (reached from a phone through adb reverse) and the emulator's alias for its host.
const cleartextHosts = ['127.0.0.1', 'localhost', '10.0.2.2'];

/** Every TLS connection trusts the system roots plus the bundled intermediate. */
function networkSecurityConfigXml(/** @type {boolean} */ allowCleartext) {
  const developmentHosts = allowCleartext
    ? [
        '  <domain-config cleartextTrafficPermitted="true">',
        ...cleartextHosts.map((host) => `    <domain includeSubdomains="false">${host}</domain>`),
        '  </domain-config>',
      ]
    : [];
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false">',
    '    <trust-anchors>',
    '      <certificates src="system" />',
    `      <certificates src="@raw/${certificateResource}" />`,
    '    </trust-anchors>',
    '  </base-config>',
    ...developmentHosts,
    '</network-security-config>',
    '',
  ].join('\n');
}

/** @param {import('@expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} manifest */
function setNetworkSecurityConfig(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:networkSecurityConfig'] = `@xml/${configResource}`;
  return manifest;
}

/**
 * @param {string} projectRoot
 * @param {string} androidRoot
 * @param {TrustedCaOptions} options
 */
function writeTrustFiles(projectRoot, androidRoot, options) {
  const res = path.join(androidRoot, 'app', 'src', 'main', 'res');
  fs.mkdirSync(path.join(res, 'raw'), { recursive: true });
  fs.mkdirSync(path.join(res, 'xml'), { recursive: true });
  fs.copyFileSync(path.join(projectRoot, options.certificate), path.join(res, 'raw', `${certificateResource}.pem`));
  fs.writeFileSync(path.join(res, 'xml', `${configResource}.xml`), networkSecurityConfigXml(options.allowCleartext));
}

/** @type {import('@expo/config-plugins').ConfigPlugin<TrustedCaOptions>} */
const withTrustedCa = (config, options) => {
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = setNetworkSecurityConfig(mod.modResults);
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      writeTrustFiles(mod.modRequest.projectRoot, mod.modRequest.platformProjectRoot, options);
      return mod;
    },
  ]);
};

module.exports = withTrustedCa;
module.exports.networkSecurityConfigXml = networkSecurityConfigXml;
module.exports.setNetworkSecurityConfig = setNetworkSecurityConfig;
module.exports.writeTrustFiles = writeTrustFiles;
module.exports.certificateResource = certificateResource;
