// jsdom as the browser, with the two services it lacks taken from Node itself:
// WebCrypto with its text codecs, and the structured clone that IndexedDB stores
// values with.
const { TestEnvironment } = require('jest-environment-jsdom');
const { webcrypto } = require('node:crypto');

class WebEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    Object.assign(this.global, { structuredClone, TextEncoder, TextDecoder });
    Object.defineProperty(this.global, 'crypto', { value: webcrypto, configurable: true });
  }
}

module.exports = WebEnvironment;
