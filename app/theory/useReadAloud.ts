// Reading practice aloud: the "语音读题" setting (off until the student turns it on, remembered)
// and the reading itself. The question on screen is read when it shows, its explanation when
// that shows; reading stops when the question changes, the screen is left or covered, or the app
// goes to the background.
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { speak, speechAvailable, stopSpeaking } from '../platform/speech';
import { BankKeys, Storage } from '../store';
import { type Question } from '../store/records';
import { hasText } from './bankStore';
import { explanationReading, questionReading } from './readAloud';

export interface ReadAloudSetting {
  on: boolean;
  /** False where the platform cannot read Chinese: the setting cannot be turned on. */
  available: boolean;
  set: (on: boolean) => void;
}

export function useReadAloud(
  offered: boolean,
  question: Question | undefined,
  explained: boolean,
): ReadAloudSetting {
  const [stored, setStored] = useState(false);
  const [available, setAvailable] = useState(false);
  const focused = useIsFocused();

  useEffect(() => {
    if (!offered) return;
    let live = true;
    void (async () => {
      const [value, can] = await Promise.all([Storage.get(BankKeys.readAloud), speechAvailable()]);
      if (!live) return;
      setStored(value === true);
      setAvailable(can);
    })();
    return () => {
      live = false;
    };
  }, [offered]);

  const on = offered && available && stored;
  // A question whose texts are still being read waits for them.
  const reading = on && focused && question && hasText(question) ? questionReading(question) : '';
  const explanation = reading && explained && question ? explanationReading(question) : '';
  const readFor = useRef('');

  useEffect(() => {
    if (!reading) return;
    // An explanation that opens under the question just read is read on its own.
    speak(readFor.current === reading && explanation ? explanation : reading + explanation);
    readFor.current = reading;
    return () => stopSpeaking();
  }, [reading, explanation]);

  useEffect(() => {
    if (!reading) return;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next !== 'active') stopSpeaking();
    });
    return () => subscription.remove();
  }, [reading]);

  const set = useCallback((value: boolean) => {
    setStored(value);
    void Storage.set(BankKeys.readAloud, value);
  }, []);

  return { on, available, set };
}
