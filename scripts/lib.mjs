// Small helpers shared by the start, test and benchmark scripts.
import { spawn, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const bin = (name) => join(root, 'node_modules', '.bin', name);

/** The system Chromium: CHROMIUM_PATH, else the first of the usual names on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const file = join(dir, name);
      if (existsSync(file)) return file;
    }
  }
  return null;
}

/** Whether the fonts that draw Chinese text are installed (fontconfig knows a CJK face). */
function hasCjkFonts() {
  const listed = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' });
  return listed.status === 0 && listed.stdout.trim() !== '';
}

/** The Debian-family distribution this is ('debian', 'ubuntu'), or null. */
function debianFamily() {
  try {
    const release = readFileSync('/etc/os-release', 'utf8');
    const field = (name) => new RegExp(`^${name}="?([^"\\n]*)`, 'm').exec(release)?.[1] ?? '';
    const ids = `${field('ID')} ${field('ID_LIKE')}`.split(/\s+/);
    if (ids.includes('ubuntu')) return 'ubuntu';
    if (ids.includes('debian')) return 'debian';
  } catch {
    // Not Linux, or no os-release: nothing to install with.
  }
  return null;
}

/**
 * Installs Debian packages with apt-get (saying so), on Debian or Ubuntu as root, as a test
 * runner's own "install with dependencies" would; does nothing elsewhere. `why` starts the line.
 */
export function aptInstall(packages, why) {
  if (!debianFamily() || process.getuid?.() !== 0) return;
  console.log(`${why} ${packages.join(' and ')}: installing with apt-get.`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const argv of [
    ['update', '-qq'],
    ['install', '-y', '-qq', ...packages],
  ]) {
    const result = spawnSync('apt-get', argv, { stdio: 'inherit', env });
    if (result.status !== 0) {
      console.error(`apt-get ${argv[0]} failed (exit ${result.status}).`);
      return;
    }
  }
}

/**
 * What the browser tests need from the system: Chromium and fonts for Chinese. With `install`,
 * on Debian or Ubuntu as root, missing ones are installed with apt-get (saying so), as a test
 * runner's own "install with dependencies" would; elsewhere the instruction is printed.
 */
export function requireChromium({ install = false } = {}) {
  const missing = [];
  if (!findChromium()) missing.push('chromium');
  if (!hasCjkFonts()) missing.push('fonts');
  if (missing.length > 0 && install) {
    const packages = [
      ...(missing.includes('chromium')
        ? [debianFamily() === 'ubuntu' ? 'chromium-browser' : 'chromium']
        : []),
      ...(missing.includes('fonts') ? ['fonts-noto-cjk'] : []),
    ];
    aptInstall(packages, 'The browser tests need');
  }
  const path = findChromium();
  if (!path) {
    console.error(
      'Chromium was not found. Install it (Debian: apt-get install chromium fonts-noto-cjk) ' +
        'or set CHROMIUM_PATH to its executable.',
    );
    process.exit(1);
  }
  if (!hasCjkFonts()) {
    console.warn(
      'No fonts for Chinese text were found (Debian: apt-get install fonts-noto-cjk): ' +
        'the pages will draw boxes where the text should be.',
    );
  }
  return path;
}

/** The median of a list of numbers (the upper one of the middle two for an even count). */
export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/** A TCP port that is free right now on the loopback interface. */
export function freePort() {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolvePort(port));
    });
  });
}

function newestMtime(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

const webSources = [
  'app',
  'contract',
  'public',
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'package-lock.json',
  'scripts/build-service-worker.mjs',
];

/**
 * The folder of a web build, relative to the project: the product's (npm start, npm run
 * build:web) in dist/, the browser tests' in dist-test/. Only the tests' build carries the test
 * hooks (app/testHooks.web.ts), so the two never share a folder.
 */
const webBuildDir = ({ tests = false } = {}) => (tests ? 'dist-test' : 'dist');

/**
 * Builds the web export into its folder (webBuildDir) when it is missing, older than the sources,
 * or when forced, then its service worker (sw.js), which keeps the app for use without network.
 * Returns the folder's full path.
 */
export function ensureWebBuild({ force = false, tests = false } = {}) {
  const dir = webBuildDir({ tests });
  // The worker is written last, so it marks a complete build.
  const worker = join(root, dir, 'sw.js');
  if (!force && existsSync(worker)) {
    const built = statSync(worker).mtimeMs;
    const sources = Math.max(...webSources.map((p) => newestMtime(join(root, p))));
    if (built >= sources) return join(root, dir);
  }
  console.log(`Building the web app${tests ? ' for the browser tests' : ''} into ${dir}/ ...`);
  // Read at build time (app/App.tsx): unset, the bundle holds no test hooks at all.
  const env = { EXPO_PUBLIC_TEST_HOOKS: tests ? '1' : '' };
  run(bin('expo'), ['export', '-p', 'web', '--output-dir', dir, '--clear'], env);
  if (!tests) refuseTestHooks(join(root, dir, '_expo', 'static', 'js', 'web'));
  run(process.execPath, [join(root, 'scripts', 'build-service-worker.mjs'), dir]);
  return join(root, dir);
}

const consoleSources = ['console', 'contract', 'package-lock.json', 'scripts/build-console.mjs'];

/** Builds the school console into dist-console/ when it is missing or older than its sources. */
export function ensureConsoleBuild() {
  const page = join(root, 'dist-console', 'index.html');
  if (existsSync(page)) {
    const built = statSync(page).mtimeMs;
    if (built >= Math.max(...consoleSources.map((p) => newestMtime(join(root, p))))) return;
  }
  console.log('Building the school console into dist-console/ ...');
  run(process.execPath, [join(root, 'scripts', 'build-console.mjs')]);
}

/** Stops a product build whose scripts carry the page's test hooks (app/App.tsx keeps them out). */
function refuseTestHooks(scripts) {
  const carrying = readdirSync(scripts).filter((name) =>
    readFileSync(join(scripts, name), 'utf8').includes('appTestHooks'),
  );
  if (carrying.length > 0) {
    console.error(
      `The web build carries the test hooks (${carrying.join(', ')}): not for students.`,
    );
    process.exit(1);
  }
}

/** Runs a command to its end with inherited output; exits this process when it fails. */
export function run(command, args, env = {}) {
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: process.env.CI ?? '1', ...env },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** Starts the reference server; resolves once it answers on the given port. */
export async function startServer(args, { port }) {
  const child = spawn(bin('tsx'), [join(root, 'server/src/main.ts'), ...args], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server exited with code ${child.exitCode}`);
    try {
      await fetch(`http://127.0.0.1:${port}/`);
      return child;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  child.kill();
  throw new Error('the server did not start within 30 s');
}

/**
 * Serves the browser tests' web build from the reference server on a free loopback port, over a
 * fresh database in a temporary folder where each `{ subject, bank }` is published as the current
 * bank. The server stops when this process exits; `close()` stops it and removes the folder.
 */
export async function serveBanks(banks) {
  // The page's test hooks, which the measuring scripts use, are only in the tests' build.
  const web = ensureWebBuild({ tests: true });
  const dir = mkdtempSync(join(tmpdir(), 'banks-'));
  const db = join(dir, 'school.db');
  for (const { subject, bank } of banks) {
    const file = join(dir, `bank${subject}.json`);
    writeFileSync(file, JSON.stringify(bank));
    const args = ['--subject', String(subject), '--file', file, '--db', db];
    run(process.execPath, [join(root, 'scripts', 'publish-bank.mjs'), ...args]);
  }
  const port = await freePort();
  const server = await startServer(
    ['--host', '127.0.0.1', '--port', String(port), '--db', db, '--web', web],
    { port },
  );
  // A failed step must not leave the server running.
  process.on('exit', () => server.kill());
  return {
    base: `http://127.0.0.1:${port}/`,
    close() {
      server.kill();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
