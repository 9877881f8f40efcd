// Picking a picture with the camera or from the album, and making a small square JPEG of it. Both
// libraries work alike on every platform (the web ones on a file input and a canvas).
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { logError } from './log';

export type ImageSource = 'camera' | 'album';

/** A picked picture: its address and the name of its file, when the picker knows it. */
export interface PickedImage {
  uri: string;
  fileName: string | null;
}

/** What a pick gave: a picture, a file that is none, or nothing (a cancel, a refusal, an error). */
export type PickOutcome = { image: PickedImage } | 'notPicture' | 'none';

export const PICKER_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 0.75,
  allowsEditing: true,
  // The crop is the avatar's square where the platform offers one.
  aspect: [1, 1],
};

// The web picker takes any file the browser's dialog lets through and refuses all but pictures
// (and videos) with this error.
const NOT_A_PICTURE = /^Unsupported file type/;

/** Opens the camera or the album. */
export async function pickImage(source: ImageSource): Promise<PickOutcome> {
  try {
    if (source === 'camera') {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return 'none';
    }
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(PICKER_OPTIONS)
        : await ImagePicker.launchImageLibraryAsync(PICKER_OPTIONS);
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return 'none';
    if (asset.type !== undefined && asset.type !== 'image') return 'notPicture';
    return { image: { uri: asset.uri, fileName: asset.fileName ?? null } };
  } catch (error) {
    if (error instanceof Error && NOT_A_PICTURE.test(error.message)) return 'notPicture';
    logError('image picker', error);
    return 'none';
  }
}

/** A picture made on the device: JPEG bytes as Base64 text, and their number. */
export interface Jpeg {
  base64: string;
  bytes: number;
}

/** The number of bytes a Base64 text stands for. */
export const base64Bytes = (base64: string): number =>
  Math.floor((base64.length * 3) / 4) - (base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0);

/**
 * The picture at `uri` cut to its centred square, scaled down to at most `maxSide` pixels a side,
 * as a JPEG of the given quality (0 to 1). Undefined, and a log entry, when the picture cannot be
 * read.
 */
export async function squareJpeg(
  uri: string,
  maxSide: number,
  quality: number,
): Promise<Jpeg | undefined> {
  // A photo is tens of megabytes once decoded: each native image goes as soon as it is done with.
  const context = ImageManipulator.manipulate(uri);
  try {
    const whole = await context.renderAsync();
    const { width, height } = whole;
    whole.release();
    const side = Math.min(width, height);
    if (!(side > 0)) throw new Error(`a picture of ${width}x${height}`);
    const size = Math.min(side, maxSide);
    context
      .crop({
        originX: Math.floor((width - side) / 2),
        originY: Math.floor((height - side) / 2),
        width: side,
        height: side,
      })
      .resize({ width: size, height: size });
    const square = await context.renderAsync();
    const saved = await square.saveAsync({
      format: SaveFormat.JPEG,
      compress: quality,
      base64: true,
    });
    square.release();
    if (!saved.base64) throw new Error('the JPEG came without its Base64 text');
    return { base64: saved.base64, bytes: base64Bytes(saved.base64) };
  } catch (error) {
    logError('squareJpeg', error);
    return undefined;
  } finally {
    context.release();
  }
}
