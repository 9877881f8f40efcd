// Device information in a browser: the operating system and the browser from the user agent.
import Constants from 'expo-constants';
import * as Device from 'expo-device';

import type { DeviceInfo } from './device.types';

export type { DeviceInfo } from './device.types';

// Most specific first: Edge and Opera also name Chrome, Chrome also names Safari.
const BROWSERS: readonly [name: string, pattern: RegExp][] = [
  ['Edge', /\bEdg(?:e|A|iOS)?\/(\d+)/],
  ['Opera', /\bOPR\/(\d+)/],
  ['Firefox', /\b(?:Firefox|FxiOS)\/(\d+)/],
  ['Chrome', /\b(?:HeadlessChrome|Chrome|CriOS)\/(\d+)/],
  ['Safari', /\bVersion\/(\d+)[^ ]* (?:Mobile\/\S+ )?Safari\//],
];

/** "Chrome 120" and the like; "Browser" when the user agent names none that is known. */
export function browserName(userAgent: string): string {
  for (const [name, pattern] of BROWSERS) {
    const match = pattern.exec(userAgent);
    if (match) return `${name} ${match[1]}`;
  }
  return 'Browser';
}

let info: DeviceInfo | undefined;

export function getDeviceInfo(): DeviceInfo {
  const userAgent = typeof navigator !== 'undefined' ? (navigator.userAgent ?? '') : '';
  info ??= {
    systemName: Device.osName || 'Web',
    model: Device.modelName || browserName(userAgent),
    systemVersion: Device.osVersion || '',
    appVersion: Constants.expoConfig?.version ?? '',
  };
  return info;
}
