/*
 * Exercises the plugin's plain functions without an Expo prebuild. One test changes a minimal
 * manifest object in memory; the other has the certificate and XML written into a throwaway
 * Android folder, then reads both back. The second runs once per cleartext setting.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const plugin = require('./with_trusted_ca');

it('points the application at the network security config', () => {
  // getMainApplicationOrThrow finds the application by this android:name, so the entry needs it.
  const manifest = { manifest: { $: {}, application: [{ $: { 'android:name': '.MainApplication' } }] } };
  plugin.setNetworkSecurityConfig(manifest);
  expect(manifest.manifest.application[0].$).toEqual({
    'android:name': '.MainApplication',
    'android:networkSecurityConfig': '@xml/network_security_config',
  });
});

// Development: plain HTTP to loopback and the emulator's host only; production: nowhere.
it.each([
  [true, ['127.0.0.1', 'localhost', '10.0.2.2']],
  [false, []],
])('writes the certificate and a config trusting it beside the system roots (development %s)', (allowCleartext, cleartextHosts) => {
  const projectRoot = path.resolve(__dirname, '..');
  const androidRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-android-'));
  plugin.writeTrustFiles(projectRoot, androidRoot, { certificate: 'assets/ca/lets-encrypt-r3.pem', allowCleartext });
  const res = path.join(androidRoot, 'app/src/main/res');
  expect(fs.readFileSync(path.join(res, 'raw/lets_encrypt_r3.pem'), 'utf8')).toBe(
    fs.readFileSync(path.join(projectRoot, 'assets/ca/lets-encrypt-r3.pem'), 'utf8'),
  );
  const xml = fs.readFileSync(path.join(res, 'xml/network_security_config.xml'), 'utf8');
  expect(xml).toContain('<base-config cleartextTrafficPermitted="false">');
  expect(xml).toContain('<certificates src="system" />');
  expect(xml).toContain('<certificates src="@raw/lets_encrypt_r3" />');
  // The lazy match ends each block at its own closing tag, so two blocks would not merge into one.
  const cleartextBlocks = [...xml.matchAll(/<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g)];
  const permitted = cleartextBlocks.flatMap((block) => [...block[1].matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)].map((m) => m[1]));
  expect(permitted).toEqual(cleartextHosts);
  // Counts the permission wherever it stands, so one outside a domain-config fails here. With
  // cleartext off, match gives null, hence the empty array, and both lengths are 0.
  expect(xml.match(/cleartextTrafficPermitted="true"/g) ?? []).toHaveLength(cleartextBlocks.length);
  fs.rmSync(androidRoot, { recursive: true });
});
