// The light-operation and voice-simulation drills: the two lists with their playing marks, the
// selected light item (its details show) and the voice item played last. One sound plays at a
// time for the whole screen; these steps keep the marks in line with it.
import { asText, isRecord } from '../values';

export interface DrillStep {
  sort: string;
  content: string;
  answer: string;
}

export interface DrillItem {
  ado_url: string;
  ico_url: string;
  titles: string;
  /** Light-operation items only. */
  e_tutorial_content: DrillStep[];
  /** Its recording plays. */
  flag: boolean;
}

/** true: light operation; false: voice simulation. */
export type DrillTab = boolean;

export interface DrillState {
  showTab: DrillTab;
  dataList: DrillItem[];
  dataList2: DrillItem[];
  /** The selected light-operation item. */
  p_index?: number;
  /** The voice-simulation item played last. */
  p_index2?: number;
}

export type DrillAction =
  | { type: 'loaded'; light: boolean; list: DrillItem[] }
  /** Play was tapped: the item the drill last played is no longer playing. */
  | { type: 'starting'; light: boolean; index: number }
  /** Its recording has loaded and plays. */
  | { type: 'started'; light: boolean; index: number }
  /** Paused, finished or failed. */
  | { type: 'stopped'; light: boolean; index: number }
  /** A tap on a drill's title. */
  | { type: 'show'; light: boolean };

export const initialDrills = (message: boolean): DrillState => ({
  showTab: message,
  dataList: [],
  dataList2: [],
});

const listKey = (light: boolean) => (light ? 'dataList' : 'dataList2');
const indexKey = (light: boolean) => (light ? 'p_index' : 'p_index2');

function mark(state: DrillState, light: boolean, index: number | undefined, flag: boolean) {
  const key = listKey(light);
  const list = state[key];
  const item = index === undefined ? undefined : list[index];
  if (!item || item.flag === flag) return state;
  return { ...state, [key]: list.map((entry) => (entry === item ? { ...entry, flag } : entry)) };
}

export function drillReducer(state: DrillState, action: DrillAction): DrillState {
  switch (action.type) {
    case 'loaded': {
      const list = action.list.map((item) => ({ ...item, flag: false }));
      if (!action.light) return { ...state, dataList2: list };
      return { ...state, dataList: list, p_index: list.length > 0 ? 0 : undefined };
    }
    case 'starting': {
      const last = state[indexKey(action.light)];
      return last === action.index ? state : mark(state, action.light, last, false);
    }
    case 'started':
      return {
        ...mark(state, action.light, action.index, true),
        [indexKey(action.light)]: action.index,
      };
    case 'stopped':
      return mark(state, action.light, action.index, false);
    case 'show':
      // The drill already shown: its sound and marks stay as they are.
      if (action.light === state.showTab) return state;
      return {
        ...mark(state, !action.light, state[indexKey(!action.light)], false),
        showTab: action.light,
      };
  }
}

const stepsOf = (value: unknown): DrillStep[] =>
  Array.isArray(value)
    ? value.filter(isRecord).map((step) => ({
        sort: asText(step.sort),
        content: asText(step.content),
        answer: asText(step.answer),
      }))
    : [];

/** A drill's list from a 200 answer; entries without a recording are left out. */
export function drillItemsOf(data: unknown): DrillItem[] {
  if (!Array.isArray(data)) return [];
  return data.filter(isRecord).flatMap((item) => {
    const ado_url = asText(item.ado_url);
    if (ado_url === '') return [];
    return [
      {
        ado_url,
        ico_url: asText(item.ico_url),
        titles: asText(item.titles),
        e_tutorial_content: stepsOf(item.e_tutorial_content),
        flag: false,
      },
    ];
  });
}
