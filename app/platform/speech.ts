// Reading text aloud with the platform's speech engine (expo-speech); the web has its own file.
// One voice at a time: speaking stops whatever was being read.
import * as Speech from 'expo-speech';

/** Whether text can be read aloud here: the phones' engines always read Chinese. */
export const speechAvailable = (): Promise<boolean> => Promise.resolve(true);

export function speak(text: string): void {
  void Speech.stop();
  Speech.speak(text.slice(0, Speech.maxSpeechInputLength), { language: 'zh-CN' });
}

export function stopSpeaking(): void {
  void Speech.stop();
}
