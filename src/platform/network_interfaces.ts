/*
 * Lists the IPv4 interfaces by delegating to the network-interfaces module.
 */
import { listIPv4Interfaces } from '../../modules/network-interfaces/src';
import type { NetworkInterfaces } from './types';

export const networkInterfaces: NetworkInterfaces = {
  list: () => listIPv4Interfaces(),
};
