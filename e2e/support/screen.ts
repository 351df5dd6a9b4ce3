// Waiting for the screen instead of for the clock, and screenshots kept with the test's results.
import { writeFile } from 'node:fs/promises';
import { test, type Locator, type Page } from '@playwright/test';

/**
 * Waits until the page has drawn two more frames: a tap or scroll just sent has been handled
 * and what it changes is on the screen. For checks that nothing happened after an action.
 */
export async function afterFrames(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/**
 * Waits until the screen stops changing (two screenshots in a row alike: fades, slides and
 * pictures have finished), then saves it as `name`.png in the test's output folder.
 * A spinner never stops: then the last of a few tries is kept.
 */
export async function shot(page: Page, name: string): Promise<void> {
  let previous = await page.screenshot();
  for (let i = 0; i < 8; i++) {
    const next = await page.screenshot();
    const same = next.equals(previous);
    previous = next;
    if (same) break;
  }
  await writeFile(test.info().outputPath(`${name}.png`), previous);
}

/** Waits until a scrolled element holds still, at a whole multiple of `step` pixels. */
export async function scrollSettled(scroller: Locator, step: number): Promise<void> {
  let last = Number.NaN;
  await test.expect
    .poll(
      async () => {
        const top = await scroller.evaluate((el) => el.scrollTop);
        const still = top === last && Math.abs(top / step - Math.round(top / step)) < 0.02;
        last = top;
        return still;
      },
      { intervals: [50, 100, 150], timeout: 10_000 },
    )
    .toBe(true);
}
