import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

// Pictures of what the app shows go to a temporary folder, so a test run leaves the work tree as
// it was; `npm run screenshots` points E2E_SHOTS_DIR at docs/ to refresh the committed ones.
const dir = process.env.E2E_SHOTS_DIR ?? join(tmpdir(), 'e2e-shots');
mkdirSync(dir, { recursive: true });

/** Saves a picture of the page as `<name>.png`. */
export const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(dir, `${name}.png`) });
