// Bundles the app for Android and iOS offline, so a native platform file that does not compile fails the tests.
// It also fails when a bundle carries the contract's schema library: the app checks answers with the
// checks compiled from the contract (app/api/endpoints.generated.ts). The library's mark on every
// schema stands for it.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { bin, run } from './lib.mjs';

const SCHEMA_LIBRARY = '~kind';

const out = mkdtempSync(join(tmpdir(), 'native-bundle-'));
try {
  run(bin('expo'), ['export', '-p', 'android', '-p', 'ios', '--output-dir', out]);
  const bundles = readdirSync(out, { recursive: true }).filter((file) => /\.(hbc|js)$/.test(file));
  if (bundles.length === 0) throw new Error('the export wrote no bundle');
  for (const file of bundles) {
    if (readFileSync(join(out, file)).includes(SCHEMA_LIBRARY))
      throw new Error(`${file} carries the contract's schema library`);
    console.log(`${file}: ${statSync(join(out, file)).size} bytes`);
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
