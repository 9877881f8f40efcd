// Passwords travel as the MD5 hex digest of their UTF-8 bytes, a format the app and the server
// share. js-md5 because expo-crypto offers no MD5 on the web.
import { md5 as md5Hash } from 'js-md5';

/** 32 lowercase hexadecimal characters: the MD5 digest of the text's UTF-8 bytes. */
export function md5(text: string): string {
  return md5Hash(text);
}
