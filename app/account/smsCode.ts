// The SMS code request and the countdown on the button that asks for a code, shared by every
// screen that sends a verification code. Each screen says which row it is: where the code goes,
// the kind of message, the button's text at rest and whether a success is confirmed by an alert.
import { useCallback, useEffect, useRef } from 'react';

import { useMounted, useSingleFlight, useStateRef } from '../ui/hooks';
import { alert } from '../ui/overlay';
import { accountTexts as t } from './accountTexts';
import { submit } from './submit';
import { isMobile } from './validation';
import * as api from './api';

export interface CodeRow {
  /** The kind of message; also sent as `send_from`. */
  templateId: 2 | 3 | 4;
  /** Sends `is_wxauth` = 1 (the phone binding after a WeChat login). */
  wxauth?: boolean;
  /** The button's label while no countdown runs. */
  restText: string;
  /** A modal alert shown after a code was sent. */
  sentAlert?: string;
  /** The number was typed, so it must pass the mobile number check first. */
  checkNumber: boolean;
}

export const codeRows = {
  Register: { templateId: 2, restText: t.sendCode, checkNumber: true },
  PhoneBind: {
    templateId: 2,
    wxauth: true,
    restText: t.getCode,
    sentAlert: t.codeSent,
    checkNumber: true,
  },
  FindPassWord: { templateId: 4, restText: t.getCode, checkNumber: true },
  // The stored number of the signed-in account, sent unchecked.
  PhoneEdit: { templateId: 3, restText: t.getCode, checkNumber: false },
  PhonePush: { templateId: 3, restText: t.getCode, sentAlert: t.codeSent, checkNumber: true },
} as const satisfies Record<string, CodeRow>;

export interface SmsBody {
  mobiles: string;
  templateId: CodeRow['templateId'];
  send_from: CodeRow['templateId'];
  sendStatus: number;
  is_wxauth?: 1;
}

/** `sendNum`: how many codes this screen has had sent so far. */
export function smsBody(mobiles: string, row: CodeRow, sendNum: number): SmsBody {
  return {
    mobiles,
    templateId: row.templateId,
    send_from: row.templateId,
    sendStatus: sendNum,
    ...(row.wxauth ? { is_wxauth: 1 as const } : {}),
  };
}

/**
 * Asks the server to send a code. True when it did; a refused number or answer is shown in a
 * modal alert, a request without answer ends silently.
 */
export async function requestCode(mobiles: string, row: CodeRow, sendNum: number) {
  if (row.checkNumber && !isMobile(mobiles)) {
    alert(t.badMobile);
    return false;
  }
  return (await submit(api.sendSms(smsBody(mobiles, row, sendNum)))) !== undefined;
}

export const COUNTDOWN_SECONDS = 60;

/** The state of a code button. */
export interface CodeButtonState {
  /** Codes sent successfully from this screen; sent as `sendStatus`. */
  sendNum: number;
  codeBtnText: string;
  codeDisabled: boolean;
  /** Seconds left of the countdown. */
  countdown: number;
}

export const codeButtonAtRest = (restText: string): CodeButtonState => ({
  sendNum: 0,
  codeBtnText: restText,
  codeDisabled: false,
  countdown: COUNTDOWN_SECONDS,
});

/**
 * One step of the countdown, run right after a code was sent and then every second: it shows
 * 重新发送(60) down to 重新发送(1), and the step after that puts the button back at rest.
 */
export function settime(state: CodeButtonState, restText: string): CodeButtonState {
  if (state.countdown <= 0) {
    return { ...state, codeBtnText: restText, codeDisabled: false, countdown: COUNTDOWN_SECONDS };
  }
  return {
    ...state,
    codeBtnText: t.resend(state.countdown),
    codeDisabled: true,
    countdown: state.countdown - 1,
  };
}

export interface CodeButton {
  codeBtnText: string;
  codeDisabled: boolean;
  sendNum: number;
  /** Asks for a code for the number; starts the countdown when it was sent. */
  getCode: (mobiles: string) => Promise<void>;
}

/**
 * The code button of one screen. The countdown is one interval owned by the screen: it stops when
 * the screen goes, and a screen opened anew starts at rest with `sendNum` 0.
 */
export function useCodeCountdown(row: CodeRow): CodeButton {
  // `row` is one of `codeRows`, the same object on every render. The interval and the request's
  // end read the latest state through `current`, not the one of their render.
  const [state, setState, current] = useStateRef(() => codeButtonAtRest(row.restText));
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const mounted = useMounted();
  // One request at a time: a second tap while the first is on its way would send two codes.
  const singleFlight = useSingleFlight();
  const { restText, sentAlert } = row;

  const stop = useCallback(() => {
    clearInterval(timer.current);
    timer.current = undefined;
  }, []);

  useEffect(() => stop, [stop]);

  const step = useCallback(() => {
    setState((now) => settime(now, restText));
    if (!current.current.codeDisabled) stop();
  }, [current, restText, setState, stop]);

  const getCode = useCallback(
    async (mobiles: string) => {
      await singleFlight(async () => {
        if (current.current.codeDisabled) return;
        const sent = await requestCode(mobiles, row, current.current.sendNum);
        if (!sent || !mounted()) return;
        stop();
        step();
        setState((now) => ({ ...now, sendNum: now.sendNum + 1 }));
        timer.current = setInterval(step, 1000);
        if (sentAlert) alert(sentAlert);
      });
    },
    [current, mounted, row, sentAlert, setState, singleFlight, step, stop],
  );

  return {
    codeBtnText: state.codeBtnText,
    codeDisabled: state.codeDisabled,
    sendNum: state.sendNum,
    getCode,
  };
}
