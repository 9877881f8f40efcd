/*
 * Pins the three device fields of the login request for given system names, models and versions.
 * The system name is matched exactly: 'iOS' and 'iPhone OS' give 2, while 'iPadOS' and lower-case
 * 'android' give an empty type.
 */
import { expect, test } from '@jest/globals';

import { deviceFields } from './device';

test.each([
  [
    { systemName: 'Android', model: 'MI 8', systemVersion: '10', appVersion: '1.0.0' },
    { phone_type: 1, phone_version: 'MI 8  Android10', app_version: '1.0.0' },
  ],
  [
    { systemName: 'iOS', model: 'iPhone 15', systemVersion: '17.4', appVersion: '1.2.0' },
    { phone_type: 2, phone_version: 'iPhone 15  iOS17.4', app_version: '1.2.0' },
  ],
  [
    { systemName: 'iPhone OS', model: 'iPhone 8', systemVersion: '12.1', appVersion: '1.0.0' },
    { phone_type: 2, phone_version: 'iPhone 8  iPhone OS12.1', app_version: '1.0.0' },
  ],
  [
    { systemName: 'iPadOS', model: 'iPad', systemVersion: '17', appVersion: '1.0.0' },
    { phone_type: '', phone_version: 'iPad  iPadOS17', app_version: '1.0.0' },
  ],
  [
    { systemName: 'android', model: '', systemVersion: '', appVersion: '' },
    { phone_type: '', phone_version: '  android', app_version: '' },
  ],
  [
    { systemName: 'Windows', model: 'Chrome 120', systemVersion: '10', appVersion: '1.0.0' },
    { phone_type: '', phone_version: 'Chrome 120  Windows10', app_version: '1.0.0' },
  ],
])('%j', (info, fields) => {
  // The strict comparison keeps 1 apart from '1'. With an empty model the two separating spaces
  // stay, hence '  android'.
  expect(deviceFields(info)).toStrictEqual(fields);
});
