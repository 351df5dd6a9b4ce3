/*
 * Measures the sign-in, registration, code and settings screens for people who use a screen reader
 * or a finger. Two functions run inside the page and bring back plain data, one about the controls
 * and one about the contrast of texts. A shared check compares both with what a screen is expected
 * to hold and applies the size and contrast limits. The tests bring up one screen at a time, wait
 * until it shows, and then call that check.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { registerMember } from '../support/members';
import { signInAs } from '../support/service';
import { shot } from '../support/screen';

// What a screen reader and a finger meet on the sign-in road and in the settings.

test.beforeEach(async ({ page }) => {
  // The icon request is answered here with an empty 204 and does not reach the server. The route
  // is set before each test navigates.
  await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }));
});

/**
 * One measured control, with sizes in whole CSS pixels. The role is the role attribute or, without
 * one, the tag name, which is why the tests expect 'input' for plain fields.
 */
interface Control {
  role: string;
  name: string;
  width: number;
  height: number;
}

/** Every control a person can reach on the page: its role, its name, its size. */
function controls(page: Page): Promise<Control[]> {
  // The function is sent to the browser, so it cannot use variables of this file, and its result
  // must be plain data rather than elements.
  return page.evaluate(() => {
    const reachable = document.querySelectorAll<HTMLElement>(
      'input:not([tabindex="-1"]), button, a[href], [role="button"], [role="radio"], [role="link"]',
    );
    // An element with no client rects is not laid out, for instance under display: none, and
    // counts as unreachable.
    return [...reachable]
      .filter(
        (el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden',
      )
      .map((el) => {
        const box = el.getBoundingClientRect();
        // A placeholder does not count as a name: a field without an aria-label comes back as an
        // empty string and fails the name check later.
        return {
          role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
          name: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim(),
          width: Math.round(box.width),
          height: Math.round(box.height),
        };
      });
  });
}

/** The contrast of each text against the nearest solid colour behind it (white as the last). */
function textContrasts(page: Page): Promise<{ text: string; color: string; ratio: number }[]> {
  return page.evaluate(() => {
    // Takes the numbers out of a computed colour: "rgba(0, 0, 0, 0.5)" gives four, "rgb(0, 0, 0)"
    // three, so the alpha has to default to 1 where it is read.
    const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white.
    const luminance = ([r, g, b]: number[]) => {
      const lin = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    // Layers behind the text, nearest first, each over the next; the page is white.
    const behind = (el: Element | null): number[] => {
      // Collecting stops at the first opaque layer, since nothing further back can show through
      // it.
      const layers: number[][] = [];
      for (let at = el; at; at = at.parentElement) {
        const [r, g, b, a = 1] = rgb(getComputedStyle(at).backgroundColor);
        if (a > 0) layers.push([r, g, b, a]);
        if (a === 1) break;
      }
      let colour = [255, 255, 255];
      // Blending goes from the furthest layer to the nearest, hence the reverse. Black at alpha
      // 0.5 over white gives 0 * 0.5 + 255 * 0.5 = 127.5 per channel.
      for (const [r, g, b, a] of layers.reverse()) {
        colour = [r, g, b].map((c, i) => c * a + colour[i] * (1 - a));
      }
      return colour;
    };
    // Only the innermost element holding a text is kept, so a wrapper does not report its
    // children's words again. An input is judged by its value, and an empty one is left out.
    const texts = [...document.querySelectorAll<HTMLElement>('[dir="auto"], input')].filter(
      (el) =>
        el.getClientRects().length > 0 &&
        // The title bars are the app shell's, in the specified teal.
        !el.closest('[aria-level="1"]') &&
        (el.tagName === 'INPUT' ? (el as HTMLInputElement).value : el.textContent)?.trim() &&
        [...el.children].every((child) => !child.textContent?.trim()),
    );
    return texts.map((el) => {
      const color = getComputedStyle(el).color;
      const [a, b] = [luminance(rgb(color)), luminance(behind(el))];
      // The lighter value goes on top whichever side it is on. Text of rgb(118, 118, 118) on white
      // gives 1.05 / 0.231, about 4.54.
      const ratio = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
      const text = el.tagName === 'INPUT' ? (el as HTMLInputElement).value : el.textContent!;
      return { text: text.trim(), color, ratio: Math.round(ratio * 100) / 100 };
    });
  });
}

// The red of LOGOUT is the specified colour and is large bold text.
const SPECIFIED = ['rgb(244, 67, 54)'];

/**
 * Expected controls and texts are a minimum: a screen may hold more, but whatever else is found
 * must meet the same limits.
 */
async function expectReachableAndReadable(
  page: Page,
  expected: [string, string][],
  texts: string[],
) {
  // The title bar's back belongs to the app shell, shared by every screen: left to it.
  const found = (await controls(page)).filter((c) => !/, back$/.test(c.name));
  for (const [role, name] of expected) {
    expect(
      found.map((c) => [c.role, c.name]),
      `${role} "${name}"`,
    ).toContainEqual([role, name]);
  }
  for (const control of found) {
    expect(control.name, `a ${control.role} without a name`).not.toBe('');
    // The shorter side decides, so a control of 120 by 40 fails. Sizes were rounded beforehand, so
    // 43.5 counts as 44.
    expect(
      Math.min(control.width, control.height),
      `"${control.name}" as a target`,
    ).toBeGreaterThanOrEqual(44);
  }
  const contrasts = await textContrasts(page);
  // Proves that the named texts were really measured; with nothing found, the contrast check below
  // would pass on an empty list.
  expect(contrasts.map((t) => t.text)).toEqual(expect.arrayContaining(texts));
  const low = contrasts.filter((t) => t.ratio < 4.5 && !SPECIFIED.includes(t.color));
  expect(low, 'texts under 4.5:1').toEqual([]);
}

test('the login and registration screens name every control, 44 px or more, readable', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('login-phone')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('heading', { name: 'REAL LOVE STARTS AFTER NIKAH' })).toBeVisible();
  await expectReachableAndReadable(
    page,
    [
      ['input', 'Mobile'],
      ['button', 'Login'],
      ['button', 'Register'],
      ['button', 'View Members'],
    ],
    ["Don't Have an Account? Register Now", 'Most Reliable Muslim Matrimonial App'],
  );

  await page.getByTestId('register-button').click();
  await expect(page.getByTestId('register-submit')).toBeVisible();
  // Exact names matter here: a loose match ignores case and accepts parts of a name, so "Male"
  // would also find "Female". Choosing one first means the selected state is measured too.
  await page.getByRole('radio', { name: 'Female', exact: true }).click();
  await expect(page.getByRole('radiogroup', { name: 'Select Gender' })).toBeVisible();
  await expect(page.getByRole('radio', { name: 'Female', exact: true })).toBeChecked();
  await expect(page.getByRole('radio', { name: 'Male', exact: true })).not.toBeChecked();
  await expectReachableAndReadable(
    page,
    [
      ['input', 'Phone Number'],
      ['input', 'First Name'],
      ['input', 'Last Name'],
      ['button', 'Date of Birth'],
      ['radio', 'Male'],
      ['radio', 'Female'],
      ['button', 'Register'],
    ],
    [
      'Select Gender',
      'Female',
      'By Register with us, you are agreeing to our terms and conditions.',
    ],
  );
  await shot(page, 'register-access');
});

test('the code screen names its four boxes, and the settings their entries', async ({
  page,
  request,
}) => {
  const { phone } = await registerMember(request, { lastname: 'Access' });
  await page.goto('/');
  await page.getByTestId('login-phone').fill(phone);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('verify-button')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Verify OTP' })).toBeVisible();
  await expectReachableAndReadable(
    page,
    [
      ['input', 'Digit 1 of 4'],
      ['input', 'Digit 2 of 4'],
      ['input', 'Digit 3 of 4'],
      ['input', 'Digit 4 of 4'],
      ['button', 'Verify'],
      ['button', 'Resend New Code'],
    ],
    ['OTP Not Received?', 'Resend New Code', 'Verify OTP'],
  );
  // The one-time-code hint lets a phone offer the code it received, and the numeric mode brings up
  // a digit keyboard.
  for (const n of [1, 2, 3, 4]) {
    await expect(page.getByTestId(`otp-box-${n}`)).toHaveAttribute('autocomplete', 'one-time-code');
    await expect(page.getByTestId(`otp-box-${n}`)).toHaveAttribute('inputmode', 'numeric');
  }

  // No code is typed into the boxes; the helper signs the same member in, and the test goes on to
  // the settings.
  await signInAs(page, phone);
  await page.getByRole('tab', { name: 'My Profile' }).click();
  await page.getByTestId('entry-settings').click();
  await expect(page.getByTestId('logout')).toBeVisible();
  await expectReachableAndReadable(
    page,
    [
      ['button', 'Help & Report Center'],
      ['button', 'Delete My Profile'],
      ['button', 'LOGOUT'],
    ],
    ['Help & Report Center', 'LOGOUT'],
  );
});
