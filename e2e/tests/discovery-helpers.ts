// Shared by the discovery browser tests: members of their own and list scrolling.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect } from '../support/fixtures';
import { freshPhone, registerMember } from '../support/members';

export { freshPhone };

/** Registers a member only this test signs in with; gender "1" sees the female members. */
export async function newMember(request: APIRequestContext, gender: '0' | '1' = '1') {
  const { phone, member } = await registerMember(request, {
    firstname: 'Discovery',
    lastname: 'Tester',
    gender,
  });
  return { phone, member: member as { id: number; loginId: string; gender: number } };
}

/** The page numbers asked of a feed endpoint, as the page sends them. */
export function watchPages(page: Page, path: string): number[] {
  const pages: number[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith(`/api/${path}`)) pages.push(Number(url.searchParams.get('page')));
  });
  return pages;
}

/** Scrolls a list to its very end, as a finger would. */
export async function scrollToEnd(list: Locator) {
  await list.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
}

/** Scrolls the list down until no new page is asked for and the progress row is gone. */
export async function scrollThroughFeed(
  page: Page,
  list: Locator,
  progress: Locator,
  pages: number[],
) {
  const askedMore = (asked: number) =>
    expect
      .poll(() => pages.length, { timeout: 1_500 })
      .toBeGreaterThan(asked)
      .then(
        () => true,
        () => false,
      );
  for (let round = 0; round < 200; round++) {
    const asked = pages.length;
    await scrollToEnd(list);
    const more = await askedMore(asked);
    await expect(progress).toHaveCount(0, { timeout: 15_000 });
    // At the end: a second arrival there still asks for nothing.
    if (!more) {
      await scrollToEnd(list);
      if (!(await askedMore(asked))) return;
    }
  }
  throw new Error('the feed never stopped asking for pages');
}
