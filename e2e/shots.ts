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
 * Waits until an element has stopped moving and fading in, as a student waits for a sheet, a
 * dialog or a pager before reading it: its box, its scroll position and its opacity (with its
 * ancestors') the same over a few animation frames, and not transparent.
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
              const { scrollLeft, scrollTop } = element;
              return `${box.x},${box.y},${box.width},${box.height} ${scrollLeft},${scrollTop} ${opacity}`;
            };
            const first = look();
            const transparent = first.endsWith(' 0');
            let frames = 0;
            const next = () => {
              if (look() !== first) resolve(false);
              else if (++frames === 3) resolve(!transparent);
              else requestAnimationFrame(next);
            };
            requestAnimationFrame(next);
          }),
      ),
    )
    .toBe(true);
}

/**
 * Waits until the pictures in view inside `scope` have loaded, as a student waits to see them:
 * each img element that shows in the viewport complete, with a picture of its own.
 */
export async function picturesLoaded(scope: Locator) {
  await expect
    .poll(() =>
      scope.evaluate((element) =>
        Array.from(element.querySelectorAll('img')).every((img) => {
          const box = img.getBoundingClientRect();
          const inView =
            box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
          return !inView || (img.complete && img.naturalWidth > 0);
        }),
      ),
    )
    .toBe(true);
}

/**
 * Expects the screen to fit the phone: the document does not scroll sideways, and no text that
 * shows (nor a text field) is cut off by its box or a box around it, or runs past the screen's
 * left or right edge. Texts inside a container that scrolls sideways (the day strip, a carousel)
 * are the container's business, and screens of the stack that are not shown show nothing.
 */
export async function expectFits(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const faults: string[] = [];
        const root = document.scrollingElement ?? document.documentElement;
        if (root.scrollWidth > root.clientWidth) {
          faults.push(`the page is ${root.scrollWidth} wide on a ${root.clientWidth} screen`);
        }
        // What a student reads: each text, by the box its letters take, and each text field.
        const pieces: { name: string; at: DOMRect; from: Element }[] = [];
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent?.trim() ?? '';
          if (text === '' || !node.parentElement) continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          pieces.push({ name: text, at: range.getBoundingClientRect(), from: node.parentElement });
        }
        for (const field of Array.from(document.querySelectorAll('input, textarea'))) {
          const name = field.getAttribute('placeholder') || field.tagName.toLowerCase();
          pieces.push({ name, at: field.getBoundingClientRect(), from: field });
        }
        const scrollsSideways = (element: Element) => {
          const { overflowX } = getComputedStyle(element);
          return (
            (overflowX === 'auto' || overflowX === 'scroll') &&
            element.scrollWidth > element.clientWidth
          );
        };
        for (const { name, at, from } of pieces) {
          if (at.width === 0 || at.height === 0) continue;
          if (!from.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
          // The boxes that clip it (its own first), unless a sideways scroller holds it.
          const clips: { box: DOMRect; x: boolean; y: boolean }[] = [];
          let inScroller = false;
          for (
            let box: Element | null = from;
            box && box !== document.body;
            box = box.parentElement
          ) {
            if (scrollsSideways(box)) {
              inScroller = true;
              break;
            }
            const style = getComputedStyle(box);
            const x = style.overflowX !== 'visible';
            // A box that scrolls up and down shows the rest by scrolling.
            const y = style.overflowY === 'hidden' || style.overflowY === 'clip';
            if (x || y) clips.push({ box: box.getBoundingClientRect(), x, y });
          }
          if (inScroller) continue;
          const where = `“${name.slice(0, 20)}” at ${Math.round(at.left)}–${Math.round(at.right)}`;
          const cut = clips.find(
            ({ box, x, y }) =>
              (x && (at.left < box.left - 0.5 || at.right > box.right + 0.5)) ||
              (y && (at.top < box.top - 0.5 || at.bottom > box.bottom + 0.5)),
          );
          if (at.left < -0.5 || at.right > innerWidth + 0.5) {
            faults.push(`${where} runs past the screen's edge (${innerWidth})`);
          } else if (cut) {
            const { left, right } = cut.box;
            faults.push(`${where} is cut off by a box at ${Math.round(left)}–${Math.round(right)}`);
          }
        }
        return faults;
      }),
    )
    .toEqual([]);
}
