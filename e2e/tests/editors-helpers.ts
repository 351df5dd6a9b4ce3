// Shared by the editors' browser tests: a member of their own, shown on the edit-profile overview.
import type { APIRequestContext, Page, Request } from '@playwright/test';
import { expect } from '../support/fixtures';
import { fillProfile, freshPhone, registerMember } from '../support/members';
import { callService, signInAs } from '../support/service';

export { freshPhone };

/** Ids of the service's options and places, looked up by their display text. */
export async function optionId(
  request: APIRequestContext,
  typeId: string,
  value: string,
): Promise<string> {
  const answer = await callService(request, 'getDropData', { typeId });
  const option = (answer.dropdata as { id: number; value: string }[]).find(
    (o) => o.value === value,
  );
  if (!option) throw new Error(`no option "${value}" of type ${typeId}`);
  return String(option.id);
}

export async function placeId(
  request: APIRequestContext,
  path: 'getCountries' | 'getStates' | 'getCities',
  name: string,
  parent = '',
): Promise<string> {
  const answer = await callService(request, path, path === 'getCountries' ? {} : { id: parent });
  const list = (answer.countries ?? answer.states ?? answer.cities) as {
    id: number;
    name: string;
  }[];
  const place = list.find((p) => p.name === name);
  if (!place) throw new Error(`no place "${name}" from ${path}`);
  return String(place.id);
}

/**
 * Registers a member of this test only (no other test changes it), gives it a starting
 * profile through the service, and returns its phone and record.
 */
export async function memberWithProfile(
  request: APIRequestContext,
  profile: Record<string, string>,
) {
  const { phone, member } = await registerMember(request, {
    firstname: 'Editor',
    lastname: 'Tester',
    gender: '1',
  });
  return { phone, member: await fillProfile(request, member, profile) };
}

/** Signs in and opens the edit-profile overview on the given section. */
export async function openOverview(page: Page, phone: string, section: string) {
  await signInAs(page, phone);
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('entry-edit-profile').click();
  await page.getByTestId(`chip-${section}`).click();
  await expect(page.getByTestId(`section-${section}`)).toBeVisible();
}

/** The "editMember" requests the page sends from now on. */
export function recordSaves(page: Page): Request[] {
  const saves: Request[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/editMember')) saves.push(r);
  });
  return saves;
}

export const formOf = (request: Request) =>
  Object.fromEntries(new URLSearchParams(request.postData() ?? ''));

/** The title bar's back action of the screen on top. */
export async function goBack(page: Page) {
  await page
    .getByRole('link', { name: /^Go back$|, back$/ })
    .last()
    .click();
}

export { shot } from '../support/screen';
