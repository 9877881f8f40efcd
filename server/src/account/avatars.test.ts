/*
 * Pins down how an uploaded avatar is recognised, decoded and named, without a database or a
 * store. The sample buffers hold little more than the header bytes that `pictureType` reads, so
 * they are no complete pictures. `dataUrl` wraps them the way an upload arrives; `decodeAvatar`
 * must then hand back the same bytes or throw with the expected message.
 */
import { avatarName, decodeAvatar, pictureType } from './avatars';
import { ApiError } from '../http/envelope';

/**
 * 29 bytes: the type check needs at least 16, with "IHDR" at offset 12, so the 10-byte cut below
 * is no PNG.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
  Buffer.from('IHDR'),
  Buffer.alloc(13),
]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0]);
/**
 * The four zero bytes stand where RIFF keeps its length, which the type check skips.
 */
const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.alloc(4),
  Buffer.from('WEBPVP8 '),
  Buffer.alloc(8),
]);
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');

/**
 * The prefix says "jpg" for whatever bytes are given, so a type other than JPEG can only come from
 * the bytes.
 */
const dataUrl = (bytes: Buffer) => `data:image/jpg;base64,${bytes.toString('base64')}`;

test.each<[string, Buffer, string | null]>([
  ['a JPEG', JPEG, 'jpg'],
  ['a PNG', PNG, 'png'],
  ['a WebP', WEBP, 'webp'],
  ['a GIF', GIF, null],
  ['text', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
  ['the PNG signature without its header chunk', PNG.subarray(0, 10), null],
  [
    'a RIFF file that is not WebP',
    Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVEfmt '), Buffer.alloc(8)]),
    null,
  ],
  ['nothing', Buffer.alloc(0), null],
])('the bytes of %s', (_, bytes, type) => {
  expect(pictureType(bytes)).toBe(type);
});

test('a PNG sent with the JPEG prefix the app always writes is a PNG', () => {
  const { bytes, type } = decodeAvatar(dataUrl(PNG));
  expect(type).toBe('png');
  expect(bytes.equals(PNG)).toBe(true);
});

test('Base64 broken into lines is read whole', () => {
  const text = PNG.toString('base64');
  // The break makes the 40 characters 42, no multiple of 4, so the text would be refused if the
  // break were not removed before the length check.
  const lined = `data:image/jpg;base64,${text.slice(0, 16)}\r\n${text.slice(16)}`;
  expect(decodeAvatar(lined).bytes.equals(PNG)).toBe(true);
});

// Each text fails at a different point. "iVBO*w0K" has 8 characters and passes the length check,
// so only the alphabet refuses it; "iVBORw0" has 7 and fails on length.
test.each<[string, string, string]>([
  ['no data URL prefix', PNG.toString('base64'), '图片数据格式不正确'],
  [
    'a prefix that is not a picture',
    `data:text/plain;base64,${PNG.toString('base64')}`,
    '图片数据格式不正确',
  ],
  ['nothing after the prefix', 'data:image/jpg;base64,', '图片内容为空'],
  ['characters outside Base64', 'data:image/jpg;base64,iVBO*w0K', '图片数据格式不正确'],
  ['Base64 of a wrong length', 'data:image/jpg;base64,iVBORw0', '图片数据格式不正确'],
  ['a GIF', dataUrl(GIF), '仅支持JPEG、PNG或WebP格式的图片'],
  [
    'text with the PNG prefix',
    'data:image/png;base64,' + Buffer.from('hello').toString('base64'),
    '仅支持JPEG、PNG或WebP格式的图片',
  ],
  [
    'a picture of 5 MB and one byte',
    dataUrl(Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024 + 1 - PNG.length)])),
    '图片不能超过5MB',
  ],
])('%s is refused', (_, text, message) => {
  expect(() => decodeAvatar(text)).toThrow(new ApiError(400, message));
});

test('a picture of exactly 5 MB is taken', () => {
  // Both this picture and the one a byte larger encode to 6,990,508 characters, which stand for
  // 5,242,881 bytes before padding. Only the single "=" here brings the size down to the limit of
  // 5,242,880.
  const bytes = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024 - PNG.length)]);
  expect(decodeAvatar(dataUrl(bytes)).bytes.length).toBe(5 * 1024 * 1024);
});

test.each<[string | null, string | null]>([
  ['avatars/0123456789abcdef0123456789abcdef.png', '0123456789abcdef0123456789abcdef.png'],
  ['avatars/../school.db', null],
  ['avatars/0123456789abcdef0123456789abcdef.svg', null],
  ['pictures/0123456789abcdef0123456789abcdef.png', null],
  [null, null],
])('the stored path %s names the file %s', (path, name) => {
  expect(avatarName(path)).toBe(name);
});
