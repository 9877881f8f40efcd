// npm run trace: where the first start on a fresh install spends its time, until subject one's
// count 0/N shows. Each run opens the tests' web build in a fresh browser context with Chromium's
// tracing on, and reads the renderer's main thread from the trace and the requests from the page's
// Resource Timing. Prints the medians over the runs, in ms from the navigation's start:
//   node scripts/trace-start.mjs [--count N] [--runs R]      (defaults: 1500 questions, 5 runs)
// Tracing slows the page a little, so the total runs somewhat above what `npm run bench` gives.
import { parseArgs } from 'node:util';

import { chromium } from '@playwright/test';

import { makeBank } from './generate/make-bank.mjs';
import { median, requireChromium, serveBanks } from './lib.mjs';
import { CATEGORIES, mainThread, scriptTimes, threadPieces } from './trace-events.mjs';

const USAGE = 'Usage: node scripts/trace-start.mjs [--count N] [--runs R]';
let values;
try {
  ({ values } = parseArgs({
    options: { count: { type: 'string', default: '1500' }, runs: { type: 'string', default: '5' } },
  }));
} catch (error) {
  console.error(`${error.message}\n${USAGE}`);
  process.exit(2);
}
const COUNT = Number(values.count);
const RUNS = Number(values.runs);
if (!Number.isInteger(COUNT) || COUNT < 1 || COUNT > 100_000) {
  console.error(`--count takes a whole number from 1 to 100000\n${USAGE}`);
  process.exit(2);
}
if (!Number.isInteger(RUNS) || RUNS < 1 || RUNS > 50) {
  console.error(`--runs takes a whole number from 1 to 50\n${USAGE}`);
  process.exit(2);
}

const executablePath = requireChromium();
const served = await serveBanks([
  { subject: 1, bank: makeBank({ count: COUNT, subject: 1, seed: 11 }) },
]);
const browser = await chromium.launch({ executablePath });

/**
 * Runs in the page before its own scripts: notes when the count enters the document and the frame
 * after, each large JSON.parse, and the IndexedDB writes (put's own time is the value's cloning).
 */
function instrument(countText) {
  const notes = { parses: [], puts: [], writes: [], shown: null, painted: null };
  window.startNotes = notes;
  const parse = JSON.parse;
  JSON.parse = function (text, reviver) {
    const start = performance.now();
    try {
      return parse.call(this, text, reviver);
    } finally {
      if (typeof text === 'string' && text.length > 50_000)
        notes.parses.push({ start, end: performance.now(), length: text.length });
    }
  };
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (...args) {
    const start = performance.now();
    try {
      return put.apply(this, args);
    } finally {
      notes.puts.push({ start, end: performance.now() });
    }
  };
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (...args) {
    const opened = transaction.apply(this, args);
    const start = performance.now();
    if (args[1] === 'readwrite')
      opened.addEventListener('complete', () =>
        notes.writes.push({ start, end: performance.now() }),
      );
    return opened;
  };
  // textContent reads no layout, so watching costs the page next to nothing.
  const watcher = new MutationObserver(() => {
    if (!document.body?.textContent.includes(countText)) return;
    notes.shown = performance.now();
    requestAnimationFrame(() => (notes.painted = performance.now()));
    watcher.disconnect();
  });
  watcher.observe(document, { childList: true, subtree: true, characterData: true });
}

/** What the page knows once the bank is stored: its notes, navigation and resource timing. */
const pageFigures = () => {
  const pick = (e) => ({
    name: e.name,
    kind: e.initiatorType,
    start: e.startTime,
    end: e.responseEnd,
    size: e.encodedBodySize,
  });
  const nav = performance.getEntriesByType('navigation')[0];
  return {
    notes: window.startNotes,
    nav: { end: nav.responseEnd, interactive: nav.domInteractive, load: nav.loadEventStart },
    resources: performance.getEntriesByType('resource').map(pick),
  };
};

const runs = [];
for (let run = 0; run < RUNS; run++) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
  });
  await context.addInitScript(instrument, `0/${COUNT}`);
  const page = await context.newPage();
  await browser.startTracing(page, { categories: CATEGORIES });
  await page.goto(served.base);
  await page.getByText(`0/${COUNT}`, { exact: true }).waitFor({ timeout: 30_000 });
  // The bank is written after the count is drawn; its version goes last.
  await page.waitForFunction(
    () => window.appTestHooks.Storage.get('exerciseOneVersion').then((v) => v !== null),
    null,
    { timeout: 30_000, polling: 50 },
  );
  const figures = await page.evaluate(pageFigures);
  const trace = JSON.parse(String(await browser.stopTracing())).traceEvents;
  await context.close();
  runs.push(summarise(figures, trace));
}
await browser.close();
served.close();

/** One run's milestones, segments, scripts and store write, in ms from the navigation's start. */
function summarise({ notes, nav, resources }, trace) {
  const thread = mainThread(trace, served.base);
  const pieces = threadPieces(trace, thread);
  const entries = resources.filter((r) => r.kind === 'script' && r.start < nav.interactive);
  const api = resources.find((r) => r.name.includes('/getquestionbank'));
  const file = resources.find((r) => r.name.includes('/banks/'));
  if (!api || !file || notes.shown === null) throw new Error('the page never asked for the bank');
  const scripts = entries.map((r) => ({
    ...r,
    ...scriptTimes(trace, thread, r.name, notes.shown),
  }));
  const bankParse = notes.parses.filter((p) => p.start >= file.end).at(0);
  const storeStart = notes.puts.find((p) => p.start >= notes.shown)?.start ?? notes.shown;
  const painted = notes.painted ?? notes.shown;
  const milestones = [
    ['navigation start', 0],
    ['HTML received', nav.end],
    ['first scripts received', Math.max(...entries.map((r) => r.end))],
    ['first scripts evaluated', Math.max(...scripts.map((s) => s.evaluated))],
    ['questionbank asked', api.start],
    ['questionbank answered', api.end],
    ['bank file asked', file.start],
    ['bank file received', file.end],
    ['bank JSON parsed', bankParse?.end ?? file.end],
    [`0/${COUNT} in the page`, notes.shown],
    [`0/${COUNT}'s frame begins`, painted],
  ];
  // Main-thread time by kind within [from, to), with JSON.parse and IndexedDB put taken out of script.
  const busy = (from, to) => {
    const sums = { script: 0, json: 0, put: 0, style: 0, paint: 0, gc: 0, html: 0, other: 0 };
    const clip = (a, b) => Math.max(0, Math.min(b, to) - Math.max(a, from));
    for (const p of pieces) sums[p.kind] += clip(p.start, p.end);
    sums.json = notes.parses.reduce((sum, p) => sum + clip(p.start, p.end), 0);
    sums.put = notes.puts.reduce((sum, p) => sum + clip(p.start, p.end), 0);
    sums.script = Math.max(0, sums.script - sums.json - sums.put);
    const total = Object.values(sums).reduce((a, b) => a + b, 0);
    return { ...sums, idle: Math.max(0, to - from - total), total };
  };
  const segments = milestones.slice(1).map(([name, to], i) => {
    const [fromName, from] = milestones[i];
    return { name: `${fromName} → ${name}`, ms: to - from, ...busy(from, to) };
  });
  segments.push({ name: 'whole start', ms: painted, ...busy(0, painted) });
  const lastWrite = Math.max(...notes.writes.map((w) => w.end));
  return {
    segments,
    requests: [...scripts, { ...api, name: 'questionbank API' }, { ...file, name: 'bank file' }],
    store: { start: storeStart, end: lastWrite, ...busy(storeStart, lastWrite) },
    load: nav.load,
  };
}

const fixed = (n) => (Number.isFinite(n) ? n.toFixed(0) : '–');
const med = (pick) => median(runs.map(pick));
const shortName = (name) => name.replace(/^.*\//, '').replace(/-[0-9a-f]{16,}\.js$/, '.js');
const COLUMNS = {
  ms: 'ms',
  total: 'main thread busy',
  script: 'script',
  json: 'JSON.parse',
  put: 'IDB put',
  style: 'style+layout',
  paint: 'paint',
  gc: 'GC',
  html: 'HTML',
  other: 'other',
  idle: 'idle',
};
const KINDS = Object.keys(COLUMNS).slice(2);

// Each segment's medians, column by column.
const medians = runs[0].segments.map(({ name }, i) => {
  const row = { name };
  for (const key of Object.keys(COLUMNS)) row[key] = med((r) => r.segments[i][key]);
  return row;
});
console.log(`\nFirst start, subject one ${COUNT} questions, medians of ${RUNS} runs (ms):\n`);
console.log(`| from → to | ${Object.values(COLUMNS).join(' | ')} |`);
console.log(
  `|---|${Object.keys(COLUMNS)
    .map(() => '---')
    .join('|')}|`,
);
for (const row of medians) {
  const cells = [row.name, ...Object.keys(COLUMNS).map((key) => fixed(row[key]))];
  console.log(`| ${cells.join(' | ')} |`);
}

const REQUEST = ['start', 'end', 'size', 'compile', 'evaluate', 'calls'];
console.log('\n| request | start | response end | KB | compile | evaluate | calls until shown |');
console.log('|---|---|---|---|---|---|---|');
runs[0].requests.forEach(({ name }, i) => {
  const cells = REQUEST.map((key) => med((r) => r.requests[i][key]));
  cells[2] /= 1024;
  console.log(`| ${[shortName(name), ...cells.map(fixed)].join(' | ')} |`);
});

const store = (key) => fixed(med((r) => r.store[key]));
console.log(
  `\nBank stored in IndexedDB from ${store('start')} to ${store('end')} ms; main thread in ` +
    `that span: ${store('total')} ms busy, ${store('put')} ms of it in put (cloning the values). ` +
    `Page load event at ${fixed(med((r) => r.load))} ms (the service worker registers then).`,
);

// The longest segment before the whole start dominates.
const whole = medians.at(-1);
const top = medians.slice(0, -1).reduce((a, b) => (b.ms > a.ms ? b : a));
const topKind = KINDS.reduce((a, k) => (top[k] > top[a] ? k : a));
console.log(
  `\nDominant: ${top.name}, ${fixed(top.ms)} of ${fixed(whole.ms)} ms ` +
    `(${fixed((100 * top.ms) / whole.ms)}%), mostly ${COLUMNS[topKind]} (${fixed(top[topKind])} ms).`,
);
