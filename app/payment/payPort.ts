// The device port the payment and free-booking requests carry: the login's phone type rule.
import { phoneType } from '../account/device';
import { getDeviceInfo } from '../platform/device';

/** 2 on iOS, 1 on Android, empty text anywhere else (the web). */
export const payPort = (): 1 | 2 | '' => phoneType(getDeviceInfo().systemName);
