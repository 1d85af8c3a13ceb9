import type { NetworkInterfaces } from './types';

// A page cannot see the machine's interfaces.
export const networkInterfaces: NetworkInterfaces = {
  list: async () => [],
};
