import type { OptionRecord, QuestionRecord, QuestionType, Subject } from './questions';
import { demoSubjectTests, SUBJECT_KEYS } from './subjectTests';

// Synthetic banks of any size for benchmarks and tests: text of realistic length made of road-rule
// words, the exam's mix of question types, and the same output for the same seed.

const WORDS = [
  '机动车',
  '驾驶人',
  '行人',
  '非机动车',
  '交叉路口',
  '人行横道',
  '信号灯',
  '黄灯闪烁',
  '红灯亮起',
  '绿色箭头灯',
  '右转弯',
  '左转弯',
  '掉头',
  '超车',
  '会车',
  '倒车',
  '停车',
  '减速慢行',
  '鸣喇叭',
  '开启危险报警闪光灯',
  '高速公路',
  '应急车道',
  '匝道',
  '隧道',
  '铁路道口',
  '学校区域',
  '雨天',
  '雾天',
  '冰雪路面',
  '夜间行车',
  '远光灯',
  '近光灯',
  '安全距离',
  '车道分界线',
  '导向车道',
  '实线',
  '虚线',
  '交通警察',
  '指挥手势',
  '驾驶证',
  '记分周期',
  '行驶证',
  '号牌',
  '安全带',
  '儿童座椅',
  '饮酒后',
  '疲劳驾驶',
  '限速标志',
  '让行标志',
  '禁止通行',
  '交通事故',
  '伤员',
  '报警',
  '保险',
  '车辆故障',
  '三角警告牌',
  '路肩',
  '坡道',
  '窄桥',
  '急弯',
];

const CONNECTIVES = ['遇到', '通过', '在', '驶近', '发现', '驶入', '准备', '行经'];
const ENDINGS = ['时应当怎样做', '时正确的做法是什么', '时驾驶人应当注意什么', '时应当如何处置'];
const ACTIONS = [
  '提前减速',
  '靠右停车',
  '保持安全距离',
  '加速通过',
  '鸣喇叭催促',
  '停车让行',
  '开启转向灯',
  '观察后通过',
  '紧急制动',
  '借道超车',
  '按导向车道行驶',
  '在路肩上行驶',
];
const REASONS = [
  '这样做可以减少事故的发生',
  '道路交通安全法对此有明确规定',
  '违反规定的将被处以罚款并记分',
  '驾驶人应当预判其他交通参与者的动作',
  '视线不良时更要降低车速',
  '礼让行人是文明驾驶的基本要求',
];

/** mulberry32: small, fast and the same everywhere. */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rng = () => number;
function pick<T>(rng: Rng, list: readonly T[]): T {
  const chosen = list[Math.floor(rng() * list.length)];
  if (chosen === undefined) throw new Error('nothing to pick from');
  return chosen;
}

/** Fisher-Yates over a copy: the list itself is left as it is. */
function shuffle<T>(rng: Rng, list: readonly T[]): T[] {
  const shuffled = [...list];
  for (let i = shuffled.length - 1; i > 0; i -= 1) {
    const j = Math.floor(rng() * (i + 1));
    const [a, b] = [shuffled[i], shuffled[j]];
    // Both indexes lie inside the list.
    if (a === undefined || b === undefined) continue;
    [shuffled[i], shuffled[j]] = [b, a];
  }
  return shuffled;
}

/** A clause of about `length` characters made of road-rule words. */
function clause(rng: Rng, length: number): string {
  let text = '';
  while (text.length < length) {
    text += text === '' ? pick(rng, CONNECTIVES) : pick(rng, ['、', '和', '的', '，', '前方']);
    text += pick(rng, WORDS);
  }
  return text;
}

/** About 45 characters: a situation, then what to do (true or false) or a question. */
function question(rng: Rng, type: QuestionType): string {
  const ending = type === '1' ? `应当${pick(rng, ACTIONS)}。` : `${pick(rng, ENDINGS)}？`;
  const start = '驾驶机动车';
  return `${start}${clause(rng, 45 - start.length - ending.length - 2)}${ending}`;
}

/** About 140 characters of explanation; some run over several lines. */
function explanation(rng: Rng): string {
  const sentences: string[] = [];
  let length = 0;
  while (length < 130) {
    const sentence = `${clause(rng, 18)}，${pick(rng, REASONS)}。`;
    sentences.push(sentence);
    length += sentence.length;
  }
  return sentences.join(rng() < 0.3 ? 'XHJcbg==' : '');
}

/** "A", "B", ... for the option at `index`. */
const tagOf = (index: number) => String.fromCharCode(65 + index);

function options(rng: Rng, type: QuestionType): OptionRecord[] {
  if (type === '1') {
    const right = rng() < 0.5 ? 0 : 1;
    return ['正确', '错误'].map((msg, i) => ({ tag: tagOf(i), msg, answer: i === right ? 1 : 0 }));
  }
  const rightCount = type === '0' ? 1 : 2 + Math.floor(rng() * 3);
  const right = new Set(shuffle(rng, [0, 1, 2, 3]).slice(0, rightCount));
  const texts = shuffle(rng, [...ACTIONS]).slice(0, 4);
  return texts.map((action, i) => ({
    tag: tagOf(i),
    msg: `${action}${rng() < 0.5 ? '' : `，${pick(rng, WORDS)}`}`,
    answer: right.has(i) ? 1 : 0,
  }));
}

export interface MakeBankOptions {
  count: number;
  subject: Subject;
  seed?: number;
  /** The test points and chapters to spread the questions over; the demo lists by default. */
  testPointIds?: number[];
  chapterIds?: number[];
  /** The first `article_on_id`; the others follow it. */
  firstId?: number;
}

const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

/** Up to ten test points and six chapters of a subject's lists, or 1..10 and 1..6. */
export function syntheticSections(subject: Subject, demoDir?: string) {
  const lists = demoSubjectTests(demoDir)[SUBJECT_KEYS[subject]];
  const ids = (list: { subject_test_id: number }[], n: number) =>
    list.length > 0 ? list.slice(0, n).map((item) => item.subject_test_id) : range(n);
  return { testPointIds: ids(lists['1'], 10), chapterIds: ids(lists['2'], 6) };
}

/**
 * A bank of `count` questions: 60 % single choice, 30 % true or false, 10 % multiple choice in a
 * shuffled order, about 15 % VIP and 15 % error-prone.
 */
export function makeBank({
  count,
  subject,
  seed = 1,
  testPointIds,
  chapterIds,
  firstId = 1,
}: MakeBankOptions): QuestionRecord[] {
  if (!Number.isInteger(count) || count < 0) throw new Error('count must be a whole number');
  const sections =
    testPointIds && chapterIds ? { testPointIds, chapterIds } : syntheticSections(subject);
  const points = testPointIds ?? sections.testPointIds;
  const chapters = chapterIds ?? sections.chapterIds;
  if (points.length === 0 || chapters.length === 0) {
    throw new Error('a bank needs at least one test point and one chapter');
  }
  const rng = random(Math.imul(seed, 2654435761) ^ subject);
  const singles = Math.round(count * 0.6);
  const checks = Math.round(count * 0.3);
  const types = shuffle(rng, [
    ...Array<QuestionType>(singles).fill('0'),
    ...Array<QuestionType>(checks).fill('1'),
    ...Array<QuestionType>(count - singles - checks).fill('2'),
  ]);
  return types.map((type, i) => ({
    article_on_id: firstId + i,
    test_questions_type: type,
    titles: question(rng, type),
    img_list: [],
    answer: options(rng, type),
    parsing: explanation(rng),
    is_fallibility: rng() < 0.15 ? 1 : 0,
    is_vip: rng() < 0.15 ? 1 : 0,
    testing_centre_type: pick(rng, points),
    chapter_type: pick(rng, chapters),
  }));
}
