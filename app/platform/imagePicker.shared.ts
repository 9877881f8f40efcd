// Picking a picture with the camera or from the album, the same on every platform; how the picked
// file is read as Base64 text differs (imagePicker.ts, imagePicker.web.ts).
import * as ImagePicker from 'expo-image-picker';

import { logError } from './log';

export type ImageSource = 'camera' | 'album';

/** A picked picture: its address and what the picker knows of the file. */
export interface PickedImage {
  uri: string;
  fileName: string | null;
  fileSize: number | null;
  mimeType: string | null;
}

export const PICKER_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 0.75,
  allowsEditing: true,
};

/** Opens the camera or the album; undefined on a cancel, a refusal or an error. */
export async function pickImage(source: ImageSource): Promise<PickedImage | undefined> {
  try {
    if (source === 'camera') {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return undefined;
    }
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(PICKER_OPTIONS)
        : await ImagePicker.launchImageLibraryAsync(PICKER_OPTIONS);
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return undefined;
    return {
      uri: asset.uri,
      fileName: asset.fileName ?? null,
      fileSize: asset.fileSize ?? null,
      mimeType: asset.mimeType ?? null,
    };
  } catch (error) {
    logError('image picker', error);
    return undefined;
  }
}

/** The Base64 text of a data URL ("data:<type>;base64,<text>"), or undefined for anything else. */
export function base64OfDataUrl(uri: string): string | undefined {
  const match = /^data:[^,]*;base64,(.*)$/s.exec(uri);
  return match?.[1];
}

/**
 * Reads a picked picture as Base64 text: a data URL as it stands, any other address through the
 * platform's `readFile`. Undefined when it cannot be read.
 */
export async function readPicked(
  uri: string,
  readFile: (uri: string) => Promise<string | undefined>,
): Promise<string | undefined> {
  const inline = base64OfDataUrl(uri);
  if (inline !== undefined) return inline;
  try {
    return await readFile(uri);
  } catch (error) {
    logError('readBase64', error);
    return undefined;
  }
}
