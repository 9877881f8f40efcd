// The app's error log. Failures are reported by value across modules, so this is where their
// details go. Entries never carry a token, a password or a request body: callers pass only where
// the failure happened and the error, and the text is scrubbed of credentials-looking parts.

export interface LogEntry {
  /** Milliseconds since the epoch. */
  time: number;
  /** The module or step that failed, e.g. "apiRequest" or "Storage.set". */
  where: string;
  message: string;
}

/** How many entries stay readable in memory (oldest dropped first). */
export const LOG_CAPACITY = 100;

const entries: LogEntry[] = [];

// Tests read the entries instead: a test run meets many expected failures (a closed port, a
// refused answer), and their lines would bury what a failing test prints.
let echo = process.env.NODE_ENV !== 'test';

/** Whether entries are also written to the console as warnings (off under test). */
export function echoToConsole(on: boolean): void {
  echo = on;
}

/** Removes query strings, user info in addresses and bearer tokens from a text. */
export function redact(text: string): string {
  return text
    .replace(/\bBearer\s+[^\s"',;]+/gi, 'Bearer <redacted>')
    .replace(/\b([a-z][a-z0-9+.-]*:\/\/)[^\s/@]+@/gi, '$1')
    .replace(/(\b[a-z][a-z0-9+.-]*:\/\/[^\s?#"']*)[?#][^\s"']*/gi, '$1?<redacted>');
}

/** An address as the log shows it: without user info, query string or fragment. */
export function urlForLog(url: string): string {
  const cut = url.search(/[?#]/);
  return redact(cut < 0 ? url : `${url.slice(0, cut)}?<redacted>`);
}

// Duck-typed rather than `instanceof Error`: errors raised by the runtime's networking may come
// from another realm.
function messageOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (value && typeof value === 'object' && typeof (value as Error).message === 'string') {
    const { name, message } = value as Error;
    return name && name !== 'Error' && message ? `${name}: ${message}` : message || name;
  }
  return undefined;
}

function describeError(error: unknown): string {
  const text = messageOf(error);
  // Anything else is not echoed: it could be a request record with a body in it.
  if (text === undefined) return `unexpected ${error === null ? 'null' : typeof error} error`;
  // undici and friends keep the real reason (ECONNREFUSED, socket closed ...) in `cause`.
  const cause = messageOf((error as { cause?: unknown } | null)?.cause);
  return cause ? `${text} (${cause})` : text;
}

/** Writes one failure to the error log. Never throws. */
export function logError(where: string, error: unknown): void {
  try {
    const entry: LogEntry = { time: Date.now(), where, message: redact(describeError(error)) };
    entries.push(entry);
    if (entries.length > LOG_CAPACITY) entries.splice(0, entries.length - LOG_CAPACITY);
    // A plain text warning, not console.error with an Error object: React Native's LogBox would
    // take over the screen in development for an expected, handled failure.
    if (echo) console.warn(`[${where}] ${entry.message}`);
  } catch {
    // The log itself must never take a step down with it.
  }
}

/** The entries kept in memory, oldest first. */
export function getLogEntries(): readonly LogEntry[] {
  return entries.slice();
}

export function clearLog(): void {
  entries.length = 0;
}
