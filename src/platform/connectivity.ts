/*
 * Translates NetInfo's connection types into the app's own kinds, for a single check and for a
 * subscription alike.
 */
import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';
import type { ConnectionKind, Connectivity } from './types';

/**
 * Partial, because types missing here, such as unknown, become "other" in kindOf. The value
 * returned by subscribe is NetInfo's own unsubscribe function.
 */
const kinds: Partial<Record<NetInfoStateType, ConnectionKind>> = {
  [NetInfoStateType.cellular]: 'mobile',
  [NetInfoStateType.wifi]: 'wifi',
  [NetInfoStateType.ethernet]: 'ethernet',
  [NetInfoStateType.bluetooth]: 'bluetooth',
  [NetInfoStateType.vpn]: 'vpn',
  [NetInfoStateType.none]: 'none',
};

function kindOf(state: NetInfoState): ConnectionKind {
  return kinds[state.type] ?? 'other';
}

// NetInfo delivers the current state once on subscribe, then every change.
export const connectivity: Connectivity = {
  check: async () => kindOf(await NetInfo.fetch()),
  subscribe: (listener) => NetInfo.addEventListener((state) => listener(kindOf(state))),
};
