// The mock exam's state and how each step changes it: the paper, the page on screen, the
// countdown, the dialogs and whether the countdown runs. The screen's hook (useMockExam.ts) owns the
// interval, the delayed moves and the navigation, and dispatches these actions.
import {
  checkAnswer,
  chooseOption,
  countdownAtStart,
  examNotices,
  tick,
  type Countdown,
} from './exam';
import { noFavourites, type Favourites } from './favourites';
import { answerCounts, markOnScreen, replaceAt } from './questions';
import type { Id } from '../ids';
import type { Question } from '../store/records';
import type { Subject } from './types';

export type DialogName = 'exit' | 'submit' | 'completion' | 'timeout' | 'fail' | 'pass';

const CLOSED: Readonly<Record<DialogName, boolean>> = {
  exit: false,
  submit: false,
  completion: false,
  timeout: false,
  fail: false,
  pass: false,
};

export interface ExamState {
  subject: Subject;
  queList: Question[];
  /** 0-based page on screen. */
  index: number;
  countdown: Countdown;
  /** The met-question list, stored when the exam is left. */
  doneList: Id[];
  favourites: Favourites;
  dialogs: Readonly<Record<DialogName, boolean>>;
  /** The exit dialog opened from the countdown: it reads "暂停考试". */
  flagPause: boolean;
  /** The countdown ticks. */
  running: boolean;
  /** The exam is being left: nothing starts the countdown again. */
  leaving: boolean;
  /** Why the paper is handed in: 1 by the student, 2 the time is up, 3 every question answered. */
  submitStatus: 1 | 2 | 3;
  /** The fail notice has been shown. */
  notPassFlag: boolean;
  /** The pass notice has been shown. */
  passFlag: boolean;
}

export type ExamAction =
  | { type: 'drawn'; queList: Question[]; doneList: Id[] }
  | { type: 'favourites'; favourites: Favourites }
  | { type: 'choose'; index: number; option: number }
  /** "下一题" on the page `index`: the answer is checked and the notices it calls for open. */
  | { type: 'next'; index: number }
  | { type: 'show'; index: number }
  | { type: 'tick' }
  /** A dialog opens and the countdown stops; `pause` tells the exit dialog which title it has. */
  | { type: 'open'; dialog: DialogName; pause?: boolean }
  /** A tap outside: the dialog goes, the countdown stays stopped. */
  | { type: 'hide'; dialog: DialogName }
  /** A continue button: the dialog goes; the countdown runs again once no other one is open. */
  | { type: 'continue'; dialog: DialogName }
  | { type: 'leave' };

/** The exam as it opens: no paper yet, the countdown at its start and running. */
export const initialExamState = (subject: Subject, minute: number): ExamState => ({
  subject,
  queList: [],
  index: 0,
  countdown: countdownAtStart(minute),
  doneList: [],
  favourites: noFavourites(false),
  dialogs: CLOSED,
  flagPause: true,
  running: true,
  leaving: false,
  submitStatus: 1,
  notPassFlag: false,
  passFlag: false,
});

const opened = (state: ExamState, dialog: DialogName): ExamState => ({
  ...state,
  dialogs: { ...state.dialogs, [dialog]: true },
  running: false,
});

function afterNext(state: ExamState, index: number): ExamState {
  const current = state.queList[index];
  if (!current) return state;
  const { question, met } = checkAnswer(current);
  const queList = replaceAt(state.queList, index, question);
  let next: ExamState = {
    ...state,
    queList,
    doneList: met ? [...state.doneList, current.article_on_id] : state.doneList,
  };
  const notices = examNotices(state.subject, answerCounts(queList), state);
  if (notices.completion) next = { ...opened(next, 'completion'), submitStatus: 3 };
  if (notices.fail) next = { ...opened(next, 'fail'), notPassFlag: true };
  if (notices.pass) next = { ...opened(next, 'pass'), passFlag: true };
  return next;
}

export function examReducer(state: ExamState, action: ExamAction): ExamState {
  switch (action.type) {
    case 'drawn':
      return { ...state, queList: action.queList, doneList: action.doneList, index: 0 };
    case 'favourites':
      return { ...state, favourites: action.favourites };
    case 'choose': {
      const question = state.queList[action.index];
      if (!question) return state;
      const queList = replaceAt(state.queList, action.index, chooseOption(question, action.option));
      return queList === state.queList ? state : { ...state, queList };
    }
    case 'next':
      return afterNext(state, action.index);
    case 'show':
      if (action.index < 0 || action.index >= state.queList.length) return state;
      return { ...state, index: action.index, queList: markOnScreen(state.queList, action.index) };
    case 'tick': {
      if (!state.running) return state;
      const next = tick(state.countdown);
      if (next.expired) return { ...opened(state, 'timeout'), submitStatus: 2 };
      return { ...state, countdown: { times: next.times, time: next.time } };
    }
    case 'open':
      return {
        ...opened(state, action.dialog),
        flagPause: action.dialog === 'exit' ? action.pause === true : state.flagPause,
      };
    case 'hide':
      return { ...state, dialogs: { ...state.dialogs, [action.dialog]: false } };
    case 'continue': {
      const dialogs = { ...state.dialogs, [action.dialog]: false };
      const anyOpen = Object.values(dialogs).some(Boolean);
      return { ...state, dialogs, running: !state.leaving && !anyOpen };
    }
    case 'leave':
      return { ...state, leaving: true, running: false };
  }
}
