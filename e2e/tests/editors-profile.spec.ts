// The five section editors and their pickers against the running service. Every test
// registers its own member, so no other spec file changes what these tests look at.
import { test, expect } from '../support/fixtures';
import {
  formOf,
  goBack,
  memberWithProfile,
  openOverview,
  optionId,
  placeId,
  recordSaves,
  shot,
} from './editors-helpers';

// Starting values go in through the service with `request`, edits go through `page`. Where a test
// reads `saves`, it checks the card first: card checks retry until the text arrives, while checks
// on the plain array look once.
test.describe('section editors', () => {
  test('personal: typed text, marital status from the dialog and a cleared field reach the overview', async ({
    page,
    request,
  }) => {
    // Ids are looked up by their text, and `optionId` throws when the text is missing, so an
    // absent option stops the test here and not in a later picker step.
    const neverMarried = await optionId(request, '7', 'Never Married');
    const { phone } = await memberWithProfile(request, {
      aboutMe: 'Engineer from Pune',
      maritalStatus: neverMarried,
      motherTongue: 'Marathi',
      caste: 'Maratha',
      hobbies: 'Chess',
    });
    await openOverview(page, phone, 'Personal');
    // The listener hears requests sent from this point on, so it has to be attached before the
    // submit.
    const saves = recordSaves(page);
    await page.getByTestId('edit-Personal').click();
    await expect(page.getByTestId('submit-bar')).toBeVisible();
    // Shows that the stored hobby was loaded, so the empty field below is a real clearing and not
    // a field that was never filled.
    await expect(page.getByTestId('field-hobbies')).toHaveValue('Chess');

    await page.getByTestId('field-aboutMe').fill('Engineer from Pune, loves trekking');
    await page.getByTestId('field-hobbies').fill('');
    await page.getByTestId('field-maritalStatus').click();
    const dialog = page.getByTestId('marital-dialog');
    await expect(dialog.getByRole('radio', { name: 'Never Married' })).toBeChecked();
    await shot(page, 'personal-dialog');
    // Choosing a radio button is the whole action: the dialog has to close without a confirming
    // click.
    await dialog.getByRole('radio', { name: 'Divorced' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByTestId('field-maritalStatus-text')).toHaveText('Divorced');
    await shot(page, 'personal-editor');

    await page.getByTestId('submit-bar').click();
    const card = page.getByTestId('section-Personal');
    // Waits for the save to finish and the overview to show it; the count of saves below relies on
    // that wait.
    await expect(card).toContainText('Engineer from Pune, loves trekking');
    await expect(card).toContainText('Divorced');
    await expect(card).not.toContainText('Chess');
    expect(saves).toHaveLength(1);
    // A cleared field must be sent as empty text. A body with `hobbies=` parses to `hobbies: ''`,
    // while a body that leaves the key out would fail this match.
    expect(formOf(saves[0])).toMatchObject({
      hobbies: '',
      maritalStatus: await optionId(request, '7', 'Divorced'),
    });
  });

  test('physical: a picked height and weight; the weight picker shows " Kg" and its search ignores case', async ({
    page,
    request,
  }) => {
    const { phone } = await memberWithProfile(request, {
      diet: await optionId(request, '3', 'Vegetarian'),
    });
    await openOverview(page, phone, 'Physical');
    await page.getByTestId('edit-Physical').click();
    await shot(page, 'physical-editor');

    await page.getByTestId('field-weight').click();
    // `exact` rules out longer texts that contain these words, and `last()` picks one element if
    // the same text also stands elsewhere, since a strict locator fails on several matches.
    await expect(page.getByText('Select Weight', { exact: true }).last()).toBeVisible();
    // Playwright collapses runs of whitespace when it compares text with a string, so the spacing
    // written here matches one space or several.
    await expect(page.getByTestId('picker-entry').first()).toHaveText('40  Kg');
    await shot(page, 'picker-weight');
    await page.getByTestId('picker-search').fill('72');
    // An array demands exactly these entries, in this order. Waiting for the single match also
    // makes the next click unambiguous, because a click on a locator with several matches throws.
    await expect(page.getByTestId('picker-entry')).toHaveText(['72  Kg']);
    await page.getByTestId('picker-entry').click();
    // The unit belongs to the picker entry; the field itself shows the bare number.
    await expect(page.getByTestId('field-weight-text')).toHaveText('72');

    await page.getByTestId('field-diet').click();
    await page.getByTestId('picker-search').fill('VEG');
    // The search matches inside a word as well as at its start: "VEG" also finds "Non-Vegetarian".
    await expect(page.getByTestId('picker-entry')).toHaveText([
      'Vegetarian ',
      'Non-Vegetarian ',
      'Vegan ',
    ]);
    await page.getByTestId('picker-search').fill('no such diet');
    // Waiting for the empty list first gives the next check its meaning: the absence of "No Found"
    // is tested once the search has really come up empty.
    await expect(page.getByTestId('picker-entry')).toHaveCount(0);
    await expect(page.getByText('No Found')).toHaveCount(0);
    await shot(page, 'picker-search-nothing');
    // The list is empty at this point, so the click that follows waits for the one entry matching
    // "vegan" and cannot hit a leftover from the earlier search.
    await page.getByTestId('picker-search').fill('vegan');
    await page.getByTestId('picker-entry').click();

    await page.getByTestId('field-height').click();
    // The search text has to narrow the heights to one entry, because the click below names no
    // particular one.
    await page.getByTestId('picker-search').fill('5 ft 7');
    await page.getByTestId('picker-entry').click();
    await expect(page.getByTestId('field-height-text')).toHaveText('5 ft 7 in (170 cm)');

    await page.getByTestId('submit-bar').click();
    const card = page.getByTestId('section-Physical');
    await expect(card).toContainText('5 ft 7 in (170 cm)');
    await expect(card).toContainText('72');
    await expect(card).toContainText('Vegan');
  });

  test('education: a picked education type and occupation with typed details', async ({
    page,
    request,
  }) => {
    const { phone } = await memberWithProfile(request, { education: 'B.E. Civil' });
    await openOverview(page, phone, 'Education');
    await page.getByTestId('edit-Education').click();
    await expect(page.getByTestId('field-education')).toHaveValue('B.E. Civil');

    await page.getByTestId('field-educationType').click();
    // `hasText` matches a part of the text and ignores case, so the wording has to fit one entry
    // alone or the click fails.
    await page.getByTestId('picker-entry').filter({ hasText: "Master's Degree" }).click();
    await page.getByTestId('field-occupation').click();
    await shot(page, 'picker-occupation');
    await page.getByTestId('picker-entry').filter({ hasText: 'Architect' }).click();
    await page.getByTestId('field-education').fill('M.Arch, CEPT');
    await shot(page, 'education-editor');

    await page.getByTestId('submit-bar').click();
    const card = page.getByTestId('section-Education');
    await expect(card).toContainText("Master's Degree");
    await expect(card).toContainText('Architect');
    await expect(card).toContainText('M.Arch, CEPT');
  });

  test('family: typed names, a count and a cleared field reach the overview', async ({
    page,
    request,
  }) => {
    // `brother` is set here and never touched in the editor, so the last check can tell whether an
    // unedited field survives the save.
    const { phone } = await memberWithProfile(request, {
      fatherName: 'Suresh',
      motherName: 'Sunita',
      brother: '1',
    });
    await openOverview(page, phone, 'Family');
    const saves = recordSaves(page);
    await page.getByTestId('edit-Family').click();
    await expect(page.getByTestId('field-motherName')).toHaveValue('Sunita');

    await page.getByTestId('field-fatherName').fill('Suresh Patil');
    await page.getByTestId('field-motherName').fill('');
    await page.getByTestId('field-sister').fill('2');
    await page.getByTestId('field-aboutFamily').fill('Nuclear family, settled in Pune.');
    await shot(page, 'family-editor');

    await page.getByTestId('submit-bar').click();
    const card = page.getByTestId('section-Family');
    // "Suresh" was already on the card; the added surname is what proves that the new values have
    // arrived, before the absence of "Sunita" is tested.
    await expect(card).toContainText('Suresh Patil');
    await expect(card).not.toContainText('Sunita');
    await expect(card).toContainText('Nuclear family, settled in Pune.');
    // The form carries untouched fields too: `brother` goes out as the "1" it started with, beside
    // the new "2" for `sister` and the emptied mother's name.
    expect(formOf(saves[0])).toMatchObject({ motherName: '', sister: '2', brother: '1' });
  });

  test('location: a new country clears the state and city; the state picker lists the new country', async ({
    page,
    request,
  }) => {
    // The lookups depend on each other: the country's id selects the states, and the state's id
    // selects the cities.
    const india = await placeId(request, 'getCountries', 'India');
    const maharashtra = await placeId(request, 'getStates', 'Maharashtra', india);
    const pune = await placeId(request, 'getCities', 'Pune', maharashtra);
    const { phone } = await memberWithProfile(request, {
      country: india,
      state: maharashtra,
      city: pune,
      village: 'Kothrud',
      postcode: '411038',
    });
    await openOverview(page, phone, 'Location');
    const saves = recordSaves(page);
    await page.getByTestId('edit-Location').click();
    await expect(page.getByTestId('submit-bar')).toBeVisible();
    await shot(page, 'location-editor');

    await page.getByTestId('field-country').click();
    await page.getByTestId('picker-search').fill('UNITED');
    await expect(page.getByTestId('picker-entry')).toHaveText([
      'United States',
      'United Kingdom',
      'United Arab Emirates',
    ]);
    await shot(page, 'picker-country');
    await page.getByTestId('picker-entry').filter({ hasText: 'United Kingdom' }).click();
    await expect(page.getByTestId('field-country-text')).toHaveText('United Kingdom');
    // Both fields fall back to their placeholders, since a state and city of the former country no
    // longer fit.
    await expect(page.getByTestId('field-state-text')).toHaveText('Select State');
    await expect(page.getByTestId('field-city-text')).toHaveText('Select City');

    await page.getByTestId('field-state').click();
    await expect(page.getByTestId('picker-entry')).toHaveText(['England', 'Scotland']);
    await shot(page, 'picker-state');
    // The web's refresh action asks again for the same country's states.
    const again = page.waitForRequest((r) => r.url().endsWith('/getStates'));
    // The wait is set up before this click; a request sent before anyone listens would be missed.
    await page.getByTestId('picker-refresh').click();
    // `toEqual` allows no further fields, so the refresh sends the new country's id and nothing
    // else.
    expect(formOf(await again)).toEqual({
      id: await placeId(request, 'getCountries', 'United Kingdom'),
    });
    await expect(page.getByTestId('picker-entry')).toHaveText(['England', 'Scotland']);
    await page.getByTestId('picker-entry').filter({ hasText: 'England' }).click();
    await expect(page.getByTestId('field-state-text')).toHaveText('England');
    await shot(page, 'location-new-country');

    await page.getByTestId('field-village').fill('');
    await page.getByTestId('submit-bar').click();
    const card = page.getByTestId('section-Location');
    await expect(card).toContainText('United Kingdom');
    await expect(card).toContainText('England');
    await expect(card).not.toContainText('Maharashtra');
    await expect(card).not.toContainText('Pune');
    await expect(card).not.toContainText('Kothrud');
    const unitedKingdom = await placeId(request, 'getCountries', 'United Kingdom');
    // No city was picked after the country changed, so it goes out as empty text, which replaces
    // the stored Pune. The postcode was not edited and is sent as it was.
    expect(formOf(saves[0])).toMatchObject({
      country: unitedKingdom,
      state: await placeId(request, 'getStates', 'England', unitedKingdom),
      city: '',
      village: '',
      postcode: '411038',
    });
  });

  test("the back action of every changed editor asks first; Discard sends nothing and the overview keeps the service's values", async ({
    page,
    request,
  }) => {
    const { phone } = await memberWithProfile(request, {
      aboutMe: 'Unchanged',
      fatherName: 'Unchanged',
      village: 'Unchanged',
      education: 'Unchanged',
    });
    await openOverview(page, phone, 'Personal');
    const saves = recordSaves(page);
    // The question must appear before the discard button is pressed, so an editor that closed
    // silently would fail here.
    const leaveDiscarding = async () => {
      await goBack(page);
      await expect(page.getByText('Discard your changes?')).toBeVisible();
      await page.getByTestId('discard-confirm').click();
    };
    // Each section name completes three test ids: the chip that selects it, its edit button and
    // its card.
    const edits: [string, string][] = [
      ['Personal', 'field-aboutMe'],
      ['Family', 'field-fatherName'],
      ['Location', 'field-village'],
      ['Education', 'field-education'],
    ];
    for (const [section, field] of edits) {
      await page.getByTestId(`chip-${section}`).click();
      await page.getByTestId(`edit-${section}`).click();
      await page.getByTestId(field).fill('Changed but not saved');
      await leaveDiscarding();
      await expect(page.getByTestId(`section-${section}`)).toContainText('Unchanged');
      await expect(page.getByTestId(`section-${section}`)).not.toContainText(
        'Changed but not saved',
      );
    }
    // Physical stands outside the loop because its change is made by picking an entry, not by
    // typing.
    await page.getByTestId('chip-Physical').click();
    await page.getByTestId('edit-Physical').click();
    await page.getByTestId('field-diet').click();
    await page.getByTestId('picker-entry').first().click();
    await leaveDiscarding();
    await expect(page.getByTestId('section-Physical')).not.toContainText('Vegetarian');
    // One recorder covers all five editors, so a save sent by any of them would show up here.
    expect(saves).toHaveLength(0);
  });
  test('a save that fails or is refused keeps the editor open with its values; the next one goes through', async ({
    page,
    request,
    watch,
  }) => {
    const { phone } = await memberWithProfile(request, { fatherName: 'Mahesh' });
    await openOverview(page, phone, 'Family');
    await page.getByTestId('edit-Family').click();
    await page.getByTestId('field-fatherName').fill('Mahesh Joshi');

    // The abort below causes a failed request and a console error on purpose, so both are allowed
    // before it happens.
    watch.allowFailedRequest(/\/editMember$/);
    watch.allowConsole(/ERR_INTERNET_DISCONNECTED/);
    await page.route('**/editMember', (route) => route.abort('internetdisconnected'));
    await page.getByTestId('submit-bar').click();
    await expect(page.getByTestId('toast')).toHaveText(
      'Could not reach Tarameela. Please try again.',
    );
    await expect(page.getByTestId('submit-bar')).toBeVisible();
    await expect(page.getByTestId('toastAnimatedContainer')).toHaveCSS('opacity', '1');
    await shot(page, 'family-save-failed');

    // Route handlers stack up, the newest running first; removing the old one leaves a single
    // answer for this path.
    await page.unroute('**/editMember');
    // `fulfill` answers with HTTP 200 by default, so the refusal lies in the body's `status:
    // false` and not in a failed request.
    await page.route('**/editMember', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ status: false, message: 'Refused' }),
      }),
    );
    await page.getByTestId('submit-bar').click();
    // The service's own reason, not silence and not the connection text.
    await expect(page.getByTestId('toast')).toHaveText('Refused');
    await expect(page.getByTestId('submit-bar')).toBeVisible();
    // The toast stands above the SUBMIT bar instead of covering it.
    await expect(page.getByTestId('toastAnimatedContainer')).toHaveCSS('opacity', '1');
    // `boundingBox` measures once, without retrying for a final position, so it comes after the
    // toast is fully opaque. The filter makes sure the refusal is measured and not the earlier
    // connection message.
    const toastBox = (await page
      .getByTestId('toast')
      .filter({ hasText: 'Refused' })
      .boundingBox())!;
    const barBox = (await page.getByTestId('submit-bar').boundingBox())!;
    // Page coordinates grow downwards: a toast at 600 with a height of 50 ends at 650 and passes
    // if the bar starts at 650 or lower on the screen.
    expect(toastBox.y + toastBox.height).toBeLessThanOrEqual(barBox.y);
    await expect(page.getByTestId('field-fatherName')).toHaveValue('Mahesh Joshi');
    await shot(page, 'family-save-refused');

    await page.unroute('**/editMember');
    // The name was typed once, before the first failure, so its arrival on the card proves that
    // the editor kept it through both failed saves.
    await page.getByTestId('submit-bar').click();
    await expect(page.getByTestId('section-Family')).toContainText('Mahesh Joshi');
  });
});
