/*
 * Supplies the test point and chapter lists of both subjects, from the demo folder's
 * subjecttest.json or from the lists built in here. demoSubjectTests picks the source; a file that
 * exists is parsed and then rebuilt entry by entry in readSubjectTests, which stops at the first
 * fault. A faulty file therefore raises an error and does not fall back to the built-in lists.
 * Those are returned as the shared object itself, so a caller that changes them changes them for
 * later callers too.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { DEMO_DIR } from './demo';
import { parseJson } from './publish';
import { idValue, type Subject } from './questions';

// The test points (list "1") and chapters (list "2") of both subjects, keyed as the app reads
// them: { one: { 1: [...], 2: [...] }, four: { ... } }.

export interface SubjectTestItem {
  subject_test_id: number;
  values: string;
}

export type SubjectKey = 'one' | 'four';
export type SubjectTestLists = Record<SubjectKey, Record<'1' | '2', SubjectTestItem[]>>;

export const SUBJECT_KEYS: Record<Subject, SubjectKey> = { 1: 'one', 4: 'four' };

/**
 * Ids follow position: the third name gets 3, so inserting a name renumbers those after it.
 */
const items = (names: string[]): SubjectTestItem[] =>
  names.map((values, i) => ({ subject_test_id: i + 1, values }));

/** Used until the demo folder brings subjecttest.json: test points 1 to 10, chapters 1 to 6. */
export const BUILT_IN_SUBJECT_TESTS: SubjectTestLists = {
  one: {
    '1': items([
      '道路交通信号灯',
      '交通标志',
      '交通标线',
      '交警手势',
      '驾驶证申领和使用',
      '机动车登记',
      '道路通行规定',
      '高速公路行驶',
      '交通事故处理',
      '交通违法处罚',
    ]),
    '2': items([
      '道路交通安全法律、法规和规章',
      '道路交通信号',
      '驾驶证和机动车管理规定',
      '道路通行条件及通行规定',
      '交通事故处理相关规定',
      '机动车驾驶操作相关基础知识',
    ]),
  },
  four: {
    '1': items([
      '违法行为综合判断',
      '安全行车常识',
      '标志标线和手势辨识',
      '文明驾驶常识',
      '恶劣天气驾驶',
      '复杂道路驾驶',
      '紧急情况避险',
      '事故现场救护',
      '危险化学品常识',
      '夜间和高速驾驶',
    ]),
    '2': items([
      '安全行车常识',
      '文明行车常识',
      '道路交通信号在交通场景中的综合应用',
      '恶劣气候和复杂道路条件下驾驶常识',
      '紧急情况下避险常识',
      '交通事故救护及常见危化品处置常识',
    ]),
  },
};

/**
 * The `never` return type lets TypeScript narrow the checked value after each call, so
 * `value[key]` compiles below.
 */
function fail(where: string, text: string): never {
  throw new Error(`subjecttest.json: ${where} ${text}`);
}

/** Checks the shape of a subjecttest.json; throws an Error naming the faulty place. */
export function readSubjectTests(value: unknown): SubjectTestLists {
  const isObject = (v: unknown): v is Record<string, unknown> =>
    typeof v === 'object' && v !== null && !Array.isArray(v);
  if (!isObject(value)) fail('the file', 'must hold a JSON object with "one" and "four"');
  // The cast holds only once the loop has filled both keys.
  const result = {} as SubjectTestLists;
  for (const key of ['one', 'four'] as const) {
    const subject = value[key];
    if (!isObject(subject)) fail(key, 'must be an object with the lists "1" and "2"');
    result[key] = { '1': [], '2': [] };
    for (const list of ['1', '2'] as const) {
      const entries = subject[list];
      if (!Array.isArray(entries)) fail(`${key}.${list}`, 'must be an array');
      // Made anew for each list: id 3 may stand in both "1" and "2", but not twice in one.
      const seen = new Set<number>();
      entries.forEach((entry: unknown, i) => {
        const where = `${key}.${list}[${i}]`;
        if (!isObject(entry)) fail(where, 'must be an object');
        const id = idValue(entry.subject_test_id);
        if (id === null) fail(where, 'subject_test_id must be a positive whole number');
        if (seen.has(id)) fail(where, `subject_test_id ${id} is used twice`);
        seen.add(id);
        // Trimming serves the check alone; the text is stored with its outer spaces.
        if (typeof entry.values !== 'string' || entry.values.trim() === '') {
          fail(where, 'values must be a non-empty text');
        }
        // Copies just these two fields, so extra ones in the file are dropped.
        result[key][list].push({ subject_test_id: id, values: entry.values });
      });
    }
  }
  return result;
}

/** The demo folder's lists when it has them, the built-in ones otherwise. */
export function demoSubjectTests(demoDir: string = DEMO_DIR): SubjectTestLists {
  const file = join(demoDir, 'subjecttest.json');
  if (!existsSync(file)) return BUILT_IN_SUBJECT_TESTS;
  let parsed: unknown;
  try {
    parsed = parseJson(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`subjecttest.json is not valid JSON: ${(error as Error).message}`);
  }
  // Outside the try, so a shape error keeps its own place, such as `one.2[3]`.
  return readSubjectTests(parsed);
}
