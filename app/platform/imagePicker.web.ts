// The web build: the picker hands over a data URL, or a blob address read through a FileReader.
import { base64OfDataUrl, readPicked } from './imagePicker.shared';

export * from './imagePicker.shared';

function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
    reader.readAsDataURL(blob);
  });
}

/** A picked picture as Base64 text; undefined when it cannot be read. */
export const readBase64 = (uri: string): Promise<string | undefined> =>
  readPicked(uri, async (address) =>
    base64OfDataUrl(await dataUrlOf(await (await fetch(address)).blob())),
  );
