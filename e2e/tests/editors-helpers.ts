// Shared by the editors' browser tests: a member of their own, shown on the edit-profile overview.
import type { APIRequestContext, Page, Request } from '@playwright/test';
import { expect } from '../support/fixtures';
import { callService, signInAs } from '../support/service';

let registered = 0;

/** A fresh mobile number for this run and worker. */
export function freshPhone(): string {
  registered += 1;
  const tail = `${Date.now() % 1_000_000}${registered}${process.pid % 10}`
    .slice(-8)
    .padStart(8, '0');
  return `78${tail}`;
}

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

const EDIT_FIELDS = [
  'mobile2',
  'email',
  'maritalStatus',
  'motherTongue',
  'country',
  'state',
  'city',
  'village',
  'postcode',
  'religion',
  'caste',
  'subcaste',
  'height',
  'weight',
  'diet',
  'bodyType',
  'complexion',
  'bloodGroup',
  'hobbies',
  'education',
  'educationType',
  'occupation',
  'income',
  'fatherName',
  'motherName',
  'fatherOccupation',
  'motherOccupation',
  'brother',
  'sister',
  'brotherMarried',
  'sisterMarried',
  'aboutFamily',
  'aboutMe',
  'partnerExpectation',
  'child',
];

/**
 * Registers a member of this test only (no other test changes it), gives it a starting
 * profile through the service, and returns its phone and record.
 */
export async function memberWithProfile(
  request: APIRequestContext,
  profile: Record<string, string>,
) {
  const phone = freshPhone();
  const added = await callService(request, 'addMember', {
    phone,
    firstname: 'Editor',
    lastname: 'Tester',
    dateOfBirth: '12-05-1994',
    gender: '1',
  });
  expect(added.status, JSON.stringify(added)).toBe(true);
  const form: Record<string, string> = {
    id: String(added.member.id),
    loginId: String(added.member.loginId),
  };
  for (const name of EDIT_FIELDS) form[name] = profile[name] ?? '';
  const edited = await callService(request, 'editMember', form);
  expect(edited.status, JSON.stringify(edited)).toBe(true);
  return { phone, member: edited.member };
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

export const shot = (page: Page, name: string) =>
  page.screenshot({ path: `/tmp/shots-editors/${name}.png` });
