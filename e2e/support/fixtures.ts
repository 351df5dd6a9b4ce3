import { test as base, expect, type Page, type Request } from '@playwright/test';

/** Messages a test expects; anything else on the console or a failed request fails the test. */
export interface Watch {
  allowConsole: (pattern: RegExp) => void;
  allowFailedRequest: (pattern: RegExp) => void;
}

/** A picture still loading when the page moves on is dropped by the browser: not a fault. */
export const leftByNavigation = (request: Request) =>
  request.resourceType() === 'image' && request.failure()?.errorText === 'net::ERR_ABORTED';

function watchPage(
  page: Page,
  problems: string[],
  allowed: { console: RegExp[]; requests: RegExp[] },
) {
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    if (!allowed.console.some((p) => p.test(text))) problems.push(`console error: ${text}`);
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('requestfailed', (request) => {
    const url = request.url();
    if (leftByNavigation(request)) return;
    if (!allowed.requests.some((p) => p.test(url))) {
      problems.push(`request failed: ${url} (${request.failure()?.errorText})`);
    }
  });
}

export const test = base.extend<{ watch: Watch }>({
  watch: [
    async ({ page, context }, use) => {
      const problems: string[] = [];
      const allowed = { console: [] as RegExp[], requests: [] as RegExp[] };
      watchPage(page, problems, allowed);
      // The fixture's own page is already watched; without the check a problem on it could be
      // recorded twice.
      context.on('page', (p) => p !== page && watchPage(p, problems, allowed));
      await use({
        allowConsole: (p) => allowed.console.push(p),
        allowFailedRequest: (p) => allowed.requests.push(p),
      });
      expect(problems, 'no console errors or failed requests').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
