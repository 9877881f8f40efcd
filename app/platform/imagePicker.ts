// Native builds: the picker hands over a file address, read through the file system.
import { readAsStringAsync } from 'expo-file-system/legacy';

import { readPicked } from './imagePicker.shared';

export * from './imagePicker.shared';

/** A picked picture as Base64 text; undefined when it cannot be read. */
export const readBase64 = (uri: string): Promise<string | undefined> =>
  readPicked(uri, (file) => readAsStringAsync(file, { encoding: 'base64' }));
