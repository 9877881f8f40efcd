// Reading a Chromium trace of one page load (scripts/trace-start.mjs): the renderer's main thread,
// its time split by kind of work, and each script's own times. Times are ms from the navigation's
// start, as the page's performance.now() gives them.

/** The trace categories the reading needs: tasks, scripts, style, layout, paint, GC. */
export const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'toplevel',
  'v8',
  'v8.execute',
  'blink.user_timing',
  'loading',
];

/** The main thread of the renderer that loaded `url`, and its navigation's start in trace µs. */
export function mainThread(events, url) {
  const start = events.find(
    (e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL === url,
  );
  if (!start) throw new Error(`the trace holds no navigation to ${url}`);
  return { pid: start.pid, tid: start.tid, origin: start.ts };
}

/** The kind of work a main-thread event is, or null when it is its parent's kind. */
function kindOf(name) {
  if (/GC|Scavenge/.test(name)) return 'gc';
  if (name.startsWith('V8.')) return null;
  if (/^(EvaluateScript|FunctionCall|RunMicrotasks|TimerFire|Fire\w+Callback)$/.test(name))
    return 'script';
  if (name === 'FireAnimationFrame' || name.startsWith('v8.')) return 'script';
  if (/^(UpdateLayoutTree|RecalculateStyles|Layout|ParseAuthorStyleSheet)$/.test(name))
    return 'style';
  if (/^(PrePaint|Paint|PaintImage|Layerize|Commit|UpdateLayer|CompositeLayers)$/.test(name))
    return 'paint';
  if (/Decode|Image/.test(name)) return 'paint';
  if (name === 'ParseHTML') return 'html';
  return null;
}

/** The complete events of the thread, in ms from the navigation's start. */
const sliceEvents = (events, { pid, tid, origin }) =>
  events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur > 0)
    .map((e) => ({
      name: e.name,
      url: e.args?.data?.url,
      start: (e.ts - origin) / 1000,
      end: (e.ts + e.dur - origin) / 1000,
    }));

/**
 * The thread's busy time as pieces { start, end, kind }: each event's own time (less its children's)
 * gets its kind, or its parent's, or 'other'. Pieces do not overlap; their sum is the busy time.
 */
export function threadPieces(events, thread) {
  const slices = sliceEvents(events, thread).sort((a, b) => a.start - b.start || b.end - a.end);
  const pieces = [];
  const stack = [];
  const close = (frame) => {
    if (frame.end > frame.cursor)
      pieces.push({ start: frame.cursor, end: frame.end, kind: frame.kind });
  };
  for (const slice of slices) {
    while (stack.length > 0 && stack.at(-1).end <= slice.start) close(stack.pop());
    const parent = stack.at(-1);
    // A slice that outlasts its parent (clock rounding) is cut at the parent's end.
    const end = parent ? Math.min(slice.end, parent.end) : slice.end;
    if (parent) {
      if (slice.start > parent.cursor)
        pieces.push({ start: parent.cursor, end: slice.start, kind: parent.kind });
      parent.cursor = Math.max(parent.cursor, end);
    }
    const kind = kindOf(slice.name) ?? parent?.kind ?? 'other';
    stack.push({ end, cursor: slice.start, kind });
  }
  while (stack.length > 0) close(stack.pop());
  return pieces;
}

/**
 * A script's main-thread times: its compiling and evaluation on load, when that ended, and the
 * calls into its functions that began before `until`.
 */
export function scriptTimes(events, thread, url, until) {
  const own = sliceEvents(events, thread).filter((s) => s.url === url);
  const total = (name, keep = () => true) =>
    own.filter((s) => s.name === name && keep(s)).reduce((sum, s) => sum + s.end - s.start, 0);
  const evaluations = own.filter((s) => s.name === 'EvaluateScript');
  return {
    compile: total('v8.compile'),
    evaluate: total('EvaluateScript'),
    evaluated: Math.max(0, ...evaluations.map((s) => s.end)),
    calls: total('FunctionCall', (s) => s.start < until),
  };
}
