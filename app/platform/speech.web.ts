// Reading text aloud in a browser, by its speech synthesis. A browser without it, or without a
// Chinese voice (headless Chromium has none), cannot read: the practice settings say so.

/** Browsers list their voices a moment after the page loads: this long is waited for them. */
const VOICES_WAIT_MS = 1500;

const synthesis = (): SpeechSynthesis | undefined =>
  typeof window !== 'undefined' && 'speechSynthesis' in window ? window.speechSynthesis : undefined;

const chineseVoice = (engine: SpeechSynthesis) =>
  engine.getVoices().find((voice) => voice.lang.toLowerCase().startsWith('zh'));

export function speechAvailable(): Promise<boolean> {
  const engine = synthesis();
  if (!engine) return Promise.resolve(false);
  if (chineseVoice(engine)) return Promise.resolve(true);
  return new Promise((resolve) => {
    const done = () => {
      engine.removeEventListener('voiceschanged', done);
      clearTimeout(timer);
      resolve(chineseVoice(engine) !== undefined);
    };
    const timer = setTimeout(done, VOICES_WAIT_MS);
    engine.addEventListener('voiceschanged', done);
  });
}

export function speak(text: string): void {
  const engine = synthesis();
  if (!engine) return;
  engine.cancel();
  const utterance = new SpeechSynthesisUtterance(text);
  utterance.lang = 'zh-CN';
  utterance.voice = chineseVoice(engine) ?? null;
  engine.speak(utterance);
}

export function stopSpeaking(): void {
  synthesis()?.cancel();
}
