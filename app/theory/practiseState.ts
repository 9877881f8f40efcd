// The practice screen's state and how each step changes it: the list, the question on screen, the
// mode, the settings, the wrong-question book and the favourites. The hook beside it reads the
// store, marks the answers with the rules of practice.ts and dispatches these actions.
import { isFavourite, noFavourites, type Favourites } from './favourites';
import { answeringMode, explanationMode } from './practice';
import { markOnScreen, replaceAt } from './questions';
import type { Id } from '../ids';
import type { Question } from '../store/records';

export interface PractiseState {
  queList: Question[];
  /** 0-based position of the question on screen. */
  index: number;
  /** 1-based position, shown and saved. */
  page: number;
  /** true = answering mode ("答题"), false = explanation mode ("解释"). */
  showTab: boolean;
  /** "答对跳转下一题". */
  checked: boolean;
  /** "答错展示题目解析". */
  checked2: boolean;
  /** The wrong-question book in memory. */
  queWrong: Id[];
  moveWrong: boolean;
  /** The question on screen is a favourite. */
  store: boolean;
  favourites: Favourites;
  /** A load has set the list; only then does leaving store anything. */
  loaded: boolean;
  /** Changes with every list a load sets, so the pager starts afresh at `index`. */
  listKey: number;
}

/** What a load hands over. Without `index` the position stays where it was, within the list. */
export type Loaded = Pick<
  PractiseState,
  'queList' | 'showTab' | 'checked' | 'checked2' | 'queWrong' | 'moveWrong' | 'favourites'
> & { index?: number };

export type PractiseAction =
  /** A load starts: the list goes, the position stays. */
  | { type: 'clear' }
  | ({ type: 'loaded' } & Loaded)
  | { type: 'show'; index: number }
  /** An option pressed or an answer marked: the question is replaced, and the book when given. */
  | { type: 'answer'; index: number; question: Question; queWrong?: Id[] }
  /** "答题" (true) or "解释" (false). */
  | { type: 'mode'; answering: boolean }
  | { type: 'favourites'; favourites: Favourites }
  | { type: 'settings'; checked?: boolean; checked2?: boolean }
  | { type: 'wrongBook'; queWrong: Id[] };

export const initialPractiseState = (): PractiseState => ({
  queList: [],
  index: 0,
  page: 1,
  showTab: true,
  checked: false,
  checked2: true,
  queWrong: [],
  moveWrong: false,
  store: false,
  favourites: noFavourites(false),
  loaded: false,
  listKey: 0,
});

const starAt = (favourites: Favourites, list: Question[], index: number) =>
  isFavourite(favourites, list[index]?.article_on_id);

export function practiseReducer(state: PractiseState, action: PractiseAction): PractiseState {
  switch (action.type) {
    case 'clear':
      // The first load finds nothing to clear: the screen is not drawn again for it.
      return state.queList.length === 0 ? state : { ...state, queList: [] };
    case 'loaded': {
      const { queList, favourites } = action;
      const index = action.index ?? Math.max(0, Math.min(state.index, queList.length - 1));
      return {
        ...state,
        queList,
        index,
        page: index + 1,
        showTab: action.showTab,
        checked: action.checked,
        checked2: action.checked2,
        queWrong: action.queWrong,
        moveWrong: action.moveWrong,
        favourites,
        store: starAt(favourites, queList, index),
        loaded: true,
        listKey: state.listKey + 1,
      };
    }
    case 'show': {
      const k = action.index;
      if (k < 0 || k >= state.queList.length) return state;
      if (k === state.index && state.queList[k]?.checkedNum) return state;
      return {
        ...state,
        index: k,
        page: k + 1,
        store: starAt(state.favourites, state.queList, k),
        queList: markOnScreen(state.queList, k),
      };
    }
    case 'answer':
      return {
        ...state,
        queList: replaceAt(state.queList, action.index, action.question),
        queWrong: action.queWrong ?? state.queWrong,
      };
    case 'mode': {
      const answering = action.answering;
      if (state.showTab === answering) return state;
      return {
        ...state,
        showTab: answering,
        queList: answering ? answeringMode(state.queList) : explanationMode(state.queList),
      };
    }
    case 'favourites':
      return {
        ...state,
        favourites: action.favourites,
        store: starAt(action.favourites, state.queList, state.index),
      };
    case 'settings':
      return {
        ...state,
        checked: action.checked ?? state.checked,
        checked2: action.checked2 ?? state.checked2,
      };
    case 'wrongBook':
      return { ...state, queWrong: action.queWrong };
  }
}
