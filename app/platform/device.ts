// Device information on Android and iOS.
import Constants from 'expo-constants';
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { DeviceInfo } from './device.types';

export type { DeviceInfo } from './device.types';

function platformSystemName(): string {
  if (Platform.OS === 'ios') return 'iOS';
  if (Platform.OS === 'android') return 'Android';
  return Platform.OS;
}

let info: DeviceInfo | undefined;

export function getDeviceInfo(): DeviceInfo {
  info ??= {
    systemName: Device.osName || platformSystemName(),
    model: Device.modelName ?? '',
    systemVersion: Device.osVersion || String(Platform.Version ?? ''),
    // The configured version first: inside a development client the native version is the
    // client's own, not this app's.
    appVersion: Constants.expoConfig?.version ?? Application.nativeApplicationVersion ?? '',
  };
  return info;
}
