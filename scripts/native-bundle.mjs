// Bundles the app for Android and iOS offline, so a native platform file that does not compile fails the tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { bin, run } from './lib.mjs';

const out = mkdtempSync(join(tmpdir(), 'native-bundle-'));
try {
  run(bin('expo'), ['export', '-p', 'android', '-p', 'ios', '--output-dir', out]);
} finally {
  rmSync(out, { recursive: true, force: true });
}
