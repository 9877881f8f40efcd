// Bundles the app for Android and iOS offline, so a native platform file that does not compile fails the tests.
// It also fails when a bundle carries the answer checker's messages in a language the app leaves out
// (metro.config.js): one German message stands for them.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { bin, run } from './lib.mjs';

const LEFT_OUT = 'Schema ist falsch';

const out = mkdtempSync(join(tmpdir(), 'native-bundle-'));
try {
  run(bin('expo'), ['export', '-p', 'android', '-p', 'ios', '--output-dir', out]);
  const bundles = readdirSync(out, { recursive: true }).filter((file) => /\.(hbc|js)$/.test(file));
  if (bundles.length === 0) throw new Error('the export wrote no bundle');
  for (const file of bundles) {
    if (readFileSync(join(out, file)).includes(LEFT_OUT))
      throw new Error(`${file} carries the checker's messages in languages the app leaves out`);
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
