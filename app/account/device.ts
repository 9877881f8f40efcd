// What the login request tells the server about the phone.
import { getDeviceInfo, type DeviceInfo } from '../platform/device';

export interface DeviceFields {
  /** 1 = Android, 2 = iOS, '' = anything else. */
  phone_type: 1 | 2 | '';
  /** The model, two spaces, then system name and version written together ("MI 8  Android10"). */
  phone_version: string;
  app_version: string;
}

export function phoneType(systemName: string): DeviceFields['phone_type'] {
  if (systemName === 'Android') return 1;
  if (systemName === 'iOS' || systemName === 'iPhone OS') return 2;
  return '';
}

export function deviceFields(info: DeviceInfo): DeviceFields {
  return {
    phone_type: phoneType(info.systemName),
    phone_version: `${info.model}  ${info.systemName}${info.systemVersion}`,
    app_version: info.appVersion,
  };
}

/** The fields for this phone, read when the request is made. */
export const currentDeviceFields = (): DeviceFields => deviceFields(getDeviceInfo());
