/*
 * Fills a new array from the browser's Web Crypto generator.
 */
import type { SecureRandom } from './types';

/**
 * getRandomValues throws for more than 65536 bytes at once.
 */
export const secureRandom: SecureRandom = { randomBytes: (count) => crypto.getRandomValues(new Uint8Array(count)) };
