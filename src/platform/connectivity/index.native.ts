import NetInfo, { NetInfoStateType } from '@react-native-community/netinfo';

import { platformCall } from '../platform-error';
import type { ConnectionType, ConnectivityContract } from './types';

export type { ConnectionType, ConnectivityContract } from './types';

// NetInfo's "unknown" is the state before the system has answered; WiMAX has
// no place in the app's list. Both end up as "other", which is not connected.
const fromNetInfo: Record<NetInfoStateType, ConnectionType> = {
  [NetInfoStateType.wifi]: 'wifi',
  [NetInfoStateType.cellular]: 'mobile',
  [NetInfoStateType.ethernet]: 'ethernet',
  [NetInfoStateType.vpn]: 'vpn',
  [NetInfoStateType.bluetooth]: 'bluetooth',
  [NetInfoStateType.none]: 'none',
  [NetInfoStateType.wimax]: 'other',
  [NetInfoStateType.other]: 'other',
  [NetInfoStateType.unknown]: 'other',
};

export const connectivity: ConnectivityContract = {
  async currentConnectionType() {
    const state = await platformCall('connectivity', () => NetInfo.fetch());
    return fromNetInfo[state.type] ?? 'other';
  },
};
