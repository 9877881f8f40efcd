import sharp from 'sharp';

/** A real picture of the given size: a gradient, so that it compresses like a photo would not. */
export async function picture(
  width: number,
  height: number,
  format: 'png' | 'jpeg' | 'webp',
  exif?: Record<string, string>,
): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  for (let i = 0; i < pixels.length; i += 1) pixels[i] = (i * 7 + Math.floor(i / width)) % 256;
  let image = sharp(pixels, { raw: { width, height, channels: 3 } });
  if (exif) image = image.withExif({ IFD0: exif });
  return image.toFormat(format).toBuffer();
}

export const asDataUrl = (bytes: Buffer) => `data:image/jpg;base64,${bytes.toString('base64')}`;
