/*
 * Gets random bytes synchronously from expo-crypto's generator.
 */
import { getRandomBytes } from 'expo-crypto';
import type { SecureRandom } from './types';

export const secureRandom: SecureRandom = { randomBytes: (count) => getRandomBytes(count) };
