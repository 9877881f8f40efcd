// Makes every media file of the lesson content from lessons.json and the drawings in src/:
//   src/<scene>.svg            -> pictures/<scene>.png  (article pictures, video backgrounds)
//   articles[], drill items     -> icons/<key>.png       (round-cropped by the app)
//   videos[]                    -> videos/<key>.mp4 and covers/<key>.jpg
//   lights[], voices[]          -> audio/<key>.mp3
// Needs ffmpeg (with librsvg, libx264, libmp3lame) and espeak-ng; Debian: apt-get install ffmpeg
// espeak-ng fonts-noto-cjk. The outputs are committed, so nothing else ever runs this.
// Run: node server/demo/lessons/make-media.mjs [key ...]   (keys pick single items; the
// drawings are always rendered)
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const lessons = JSON.parse(readFileSync(join(here, 'lessons.json'), 'utf8'));
const only = new Set(process.argv.slice(2));
const wanted = (key) => only.size === 0 || only.has(key);
const work = mkdtempSync(join(tmpdir(), 'lesson-media-'));

const FONT = 'Noto Sans CJK SC';
const SCHOOL = '安程驾校 · 教学视频';
const SUBJECTS = {
  1: { name: '科目二 · 场地驾驶技能', color: '0x1565c0' },
  2: { name: '科目三 · 道路驾驶技能', color: '0x2e7d32' },
};

function run(command, args) {
  const result = spawnSync(command, args, { encoding: 'utf8' });
  if (result.error) throw new Error(`${command}: ${result.error.message}`);
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')}\n${result.stderr}`);
  return result.stdout;
}

const ffmpeg = (...args) => run('ffmpeg', ['-v', 'error', '-y', ...args]);
const seconds = (file) =>
  Number(
    run('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file]),
  );

let counter = 0;
const temp = (ext) => join(work, `${++counter}${ext}`);

function textFile(text) {
  const file = temp('.txt');
  writeFileSync(file, text);
  return file;
}

/** Mandarin speech as 22.05 kHz mono WAV, at `rate` words a minute. */
function speak(text, rate = 200) {
  const file = temp('.wav');
  run('espeak-ng', ['-v', 'cmn', '-s', String(Math.round(rate)), '-w', file, text]);
  return file;
}

/** Breaks a caption into lines of at most `width` characters, preferring the punctuation. */
function wrap(text, width) {
  const lines = [];
  let rest = text;
  while (rest.length > width) {
    const cut = Math.max(...['，', '、', '；'].map((mark) => rest.lastIndexOf(mark, width - 1)));
    const at = cut >= width / 2 ? cut + 1 : width;
    lines.push(rest.slice(0, at));
    rest = rest.slice(at);
  }
  return [...lines, rest].join('\n');
}

// ffmpeg's filter parser treats these specially inside option values.
const escapePath = (file) => file.replace(/[\\:']/g, '\\$&');

function drawText(file, options) {
  const pairs = Object.entries(options).map(([key, value]) => `${key}=${value}`);
  return `drawtext=font='${FONT}':textfile='${escapePath(file)}':${pairs.join(':')}`;
}

function renderScenes() {
  mkdirSync(join(here, 'pictures'), { recursive: true });
  for (const name of readdirSync(join(here, 'src')).filter((n) => n.endsWith('.svg'))) {
    // Always all of them: the videos are drawn over them.
    const scene = basename(name, '.svg');
    ffmpeg('-i', join(here, 'src', name), join(here, 'pictures', `${scene}.png`));
    console.log(`pictures/${scene}.png`);
  }
}

function renderIcon({ file, label, color }) {
  const svg = temp('.svg');
  writeFileSync(
    svg,
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
  <rect width="120" height="120" fill="${color}"/>
  <circle cx="60" cy="60" r="50" fill="none" stroke="#fff" stroke-width="4" opacity="0.5"/>
  <text x="60" y="72" text-anchor="middle" font-family="${FONT}" font-size="32" font-weight="bold" fill="#fff">${label}</text>
</svg>`,
  );
  mkdirSync(dirname(join(here, file)), { recursive: true });
  ffmpeg('-i', svg, join(here, file));
  console.log(file);
}

const CLIP = { shortest: 16, longest: 30 };

/** The spoken parts of a clip, each as long as its speech (at least `min` seconds). */
function speakParts(texts, rate) {
  return texts.map((part) => {
    const wav = speak(part.speech, rate);
    return { ...part, wav, length: Math.max(part.min, seconds(wav) + 0.5) };
  });
}

const lengthOf = (parts) => parts.reduce((sum, part) => sum + part.length, 0);

/**
 * A clip of a title card followed by one caption per step over the scene drawing, each part as
 * long as its spoken text; a clip that would run over 30 s is spoken faster.
 */
function renderVideo(video) {
  const subject = SUBJECTS[video.tutorial_type];
  const texts = [
    { speech: `${video.titles}。${video.explain}`, min: 4 },
    ...video.steps.map((step) => ({ speech: step, min: 3 })),
  ];
  let parts = speakParts(texts, 230);
  if (lengthOf(parts) > CLIP.longest) {
    parts = speakParts(texts, Math.min(340, (230 * lengthOf(parts)) / (CLIP.longest - 2)));
  }
  const total = lengthOf(parts);
  if (total < CLIP.shortest) parts.at(-1).length += CLIP.shortest - total;
  let start = 0;
  for (const part of parts) {
    part.start = start;
    start += part.length;
  }
  const duration = start;
  const [title, ...steps] = parts;
  const during = ({ start: from, length }) =>
    `'between(t,${from.toFixed(2)},${(from + length).toFixed(2)})'`;

  const filters = [
    '[0:v]scale=640:360,format=yuv420p',
    `drawbox=x=0:y=0:w=iw:h=ih:color=${subject.color}:t=fill:enable=${during(title)}`,
    drawText(textFile(video.titles), {
      fontsize: 48,
      fontcolor: 'white',
      x: '(w-tw)/2',
      y: 120,
      enable: during(title),
    }),
    drawText(textFile(subject.name), {
      fontsize: 24,
      fontcolor: 'white@0.9',
      x: '(w-tw)/2',
      y: 200,
      enable: during(title),
    }),
    drawText(textFile(SCHOOL), {
      fontsize: 18,
      fontcolor: 'white@0.8',
      x: '(w-tw)/2',
      y: 300,
      enable: during(title),
    }),
    ...steps.flatMap((part, index) => [
      `drawbox=x=0:y=ih-96:w=iw:h=96:color=black@0.65:t=fill:enable=${during(part)}`,
      drawText(textFile(`第${index + 1}步`), {
        fontsize: 18,
        fontcolor: '0xffca28',
        x: 20,
        y: 'h-88',
        enable: during(part),
      }),
      drawText(textFile(wrap(video.steps[index], 24)), {
        fontsize: 22,
        fontcolor: 'white',
        line_spacing: 6,
        x: 20,
        y: 'h-62',
        enable: during(part),
      }),
    ]),
  ];
  const audio = parts
    .map((part, index) => `[${index + 1}:a]apad=whole_dur=${part.length.toFixed(2)}[a${index}]`)
    .concat(
      `${parts.map((_, index) => `[a${index}]`).join('')}concat=n=${parts.length}:v=0:a=1[a]`,
    );
  const script = temp('.filter');
  writeFileSync(script, `${filters.join(',')}[v];${audio.join(';')}`);

  const scene = join(here, 'pictures', `${video.scene}.png`);
  const output = join(here, video.video);
  mkdirSync(dirname(output), { recursive: true });
  ffmpeg(
    ...['-loop', '1', '-framerate', '15', '-i', scene],
    ...parts.flatMap((part) => ['-i', part.wav]),
    ...['-filter_complex_script', script, '-map', '[v]', '-map', '[a]'],
    ...['-t', duration.toFixed(2), '-r', '15'],
    ...['-c:v', 'libx264', '-preset', 'slow', '-tune', 'stillimage', '-crf', '30', '-g', '45'],
    ...['-pix_fmt', 'yuv420p', '-profile:v', 'main'],
    ...['-c:a', 'aac', '-b:a', '48k', '-ac', '1', '-ar', '22050'],
    ...['-movflags', '+faststart', '-map_metadata', '-1', output],
  );

  // The cover: the drawing with the title on a band, as the list shows it.
  const cover = join(here, video.cover);
  mkdirSync(dirname(cover), { recursive: true });
  ffmpeg(
    '-i',
    scene,
    '-vf',
    [
      'scale=640:360',
      `drawbox=x=0:y=ih-80:w=iw:h=80:color=${subject.color}@0.95:t=fill`,
      drawText(textFile(video.titles), { fontsize: 34, fontcolor: 'white', x: 24, y: 'h-62' }),
    ].join(','),
    ...['-frames:v', '1', '-q:v', '5', cover],
  );
  console.log(`${video.video} ${duration.toFixed(1)} s, ${video.cover}`);
}

/** The recording of a drill item: its texts spoken one after another, `pause` seconds apart. */
function renderRecording(item, texts, pause = 1) {
  const wavs = texts.map((text) => speak(text));
  const pads = wavs.map((_, index) => `[${index}:a]apad=pad_dur=${pause}[a${index}]`);
  const joined = `${wavs.map((_, index) => `[a${index}]`).join('')}concat=n=${wavs.length}:v=0:a=1[a]`;
  const output = join(here, item.audio);
  mkdirSync(dirname(output), { recursive: true });
  ffmpeg(
    ...wavs.flatMap((wav) => ['-i', wav]),
    ...['-filter_complex', [...pads, joined].join(';'), '-map', '[a]'],
    ...['-c:a', 'libmp3lame', '-b:a', '32k', '-ac', '1', '-ar', '22050'],
    ...['-map_metadata', '-1', '-id3v2_version', '0', '-write_xing', '0', output],
  );
  console.log(item.audio);
}

// The light test opens with this notice, as the examination car announces it.
const LIGHT_TEST_NOTICE =
  '下面将进行模拟夜间行驶场景灯光使用的考试，请在语音播报结束后五秒内做出相应的灯光操作';

try {
  renderScenes();
  for (const item of [...lessons.articles, ...lessons.lights, ...lessons.voices]) {
    if (wanted(item.key)) renderIcon(item.icon);
  }
  for (const video of lessons.videos) if (wanted(video.key)) renderVideo(video);
  for (const item of lessons.lights) {
    if (!wanted(item.key)) continue;
    const steps = item.steps.map((step) => step.content);
    // The whole test leaves the five seconds the examination gives for each operation.
    if (steps.length > 1) renderRecording(item, [LIGHT_TEST_NOTICE, ...steps], 5);
    else renderRecording(item, steps);
  }
  for (const item of lessons.voices) if (wanted(item.key)) renderRecording(item, [item.speech]);
} finally {
  rmSync(work, { recursive: true, force: true });
}
