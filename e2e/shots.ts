import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, type Locator, type Page } from '@playwright/test';

// Pictures of what the app shows go to a temporary folder, so a test run leaves the work tree as
// it was; `npm run screenshots` points E2E_SHOTS_DIR at docs/ to refresh the committed ones.
const dir = process.env.E2E_SHOTS_DIR ?? join(tmpdir(), 'e2e-shots');
mkdirSync(dir, { recursive: true });

/** Saves a picture of the page as `<name>.png`. */
export const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(dir, `${name}.png`) });

/**
 * Waits until an element has stopped moving and fading in, as a student waits for a sheet or a
 * dialog before reading it: its box and its opacity (with its ancestors') the same two frames
 * apart, and not transparent.
 */
export async function settled(locator: Locator) {
  await locator.waitFor();
  await expect
    .poll(() =>
      locator.evaluate(
        (element) =>
          new Promise<boolean>((resolve) => {
            const look = () => {
              const box = element.getBoundingClientRect();
              let opacity = 1;
              for (let node: Element | null = element; node; node = node.parentElement) {
                opacity *= Number(getComputedStyle(node).opacity);
              }
              return { at: `${box.x},${box.y},${box.width},${box.height}`, opacity };
            };
            const first = look();
            requestAnimationFrame(() =>
              requestAnimationFrame(() => {
                const then = look();
                resolve(first.at === then.at && first.opacity === then.opacity && then.opacity > 0);
              }),
            );
          }),
      ),
    )
    .toBe(true);
}
