import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { fillProfile as saveProfile, registerMember } from '../support/members';
import { admin, callService } from '../support/service';

// Members these specs create for themselves, so nothing another spec looks at changes.

export interface Person {
  id: string;
  loginId: string;
  memberId: string;
  firstname: string;
  lastname: string;
  phone: string;
}

/**
 * Registers a member through the service; names carry a random tag so rows can be found by
 * text. Only a `listed` member (approved at once) is found by other members.
 */
export async function newMember(
  request: APIRequestContext,
  gender: '0' | '1',
  firstname: string,
  { listed = false, born = '14-02-1994' }: { listed?: boolean; born?: string } = {},
): Promise<Person> {
  const tag = Math.random().toString(36).slice(2, 7);
  const lastname = `Tst${tag}`;
  const { phone, member: m } = await registerMember(request, {
    firstname,
    lastname,
    dateOfBirth: born,
    gender,
    listed,
  });
  return {
    id: String(m.id),
    loginId: String(m.loginId),
    memberId: String(m.memberId),
    firstname,
    lastname,
    phone,
  };
}

/** The first option id of an option type. */
export async function firstOption(request: APIRequestContext, typeId: string): Promise<string> {
  const answer = await callService(request, 'getDropData', { typeId });
  return String(answer.dropdata?.[0]?.id ?? answer.dropData?.[0]?.id ?? '');
}

/** Fills a member's profile through the service, every field not named left empty. */
export async function fillProfile(
  request: APIRequestContext,
  person: Person,
  values: Record<string, string>,
) {
  await saveProfile(request, person, values);
  // Other members see a profile as last approved: approve the edit as an admin would.
  admin('approve-profile', person.memberId);
}

/** Scrolls a virtualised list until the row appears. */
export async function scrollUntilVisible(
  page: Page,
  list: Locator,
  row: Locator,
  rounds = 30,
): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    if (await row.isVisible().catch(() => false)) return;
    await list.hover();
    await page.mouse.wheel(0, 600);
    // Rows of a virtualised list are drawn a moment after the scroll.
    if (
      await row.waitFor({ state: 'visible', timeout: 300 }).then(
        () => true,
        () => false,
      )
    )
      return;
  }
  await row.waitFor({ state: 'visible', timeout: 2_000 });
}

/** The toast's text as it shows; hidden toasts stay in the page at opacity 0. */
export function toast(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).last();
}
