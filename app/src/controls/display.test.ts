/*
 * Pins down how values turn into display text, first in the three basic helpers and then in the
 * profile builders. The tables feed in absent, blank and ordinary values; the later cases check
 * that the same treatment of absence reaches profile chips and header lines.
 */
import { joinShown, shown, withUnit } from './display';
import { educationDetails, headerLines, personalDetails } from './profile/profileFields';

describe('what a person reads of a value', () => {
  // Zero and false are real values and must stay visible, so a plain truthiness test would fail
  // here. "Nullah" guards against matching "null" as a mere prefix.
  it.each([
    [undefined, ''],
    [null, ''],
    ['null', ''],
    ['', ''],
    ['Pune', 'Pune'],
    [29, '29'],
    [0, '0'],
    [false, 'false'],
    ['Nullah', 'Nullah'],
  ])('shown(%p) is %p', (value, text) => {
    expect(shown(value)).toBe(text);
  });

  it.each([
    [29, ' Years', '29 Years'],
    [undefined, ' Years', ''],
    ['null', ' Kg', ''],
    ['', ' Kg', ''],
    ['60', ' Kg', '60 Kg'],
  ])('withUnit(%p, %p) is %p', (value, unit, text) => {
    expect(withUnit(value, unit)).toBe(text);
  });

  // The blank " " entry drops out too, since presence is judged on trimmed text.
  it.each([
    [['Pune', 'Maharashtra', 'India'], ', ', 'Pune, Maharashtra, India'],
    [[null, 'Maharashtra', 'India'], ', ', 'Maharashtra, India'],
    [['Pune', undefined, 'India'], ', ', 'Pune, India'],
    [['Pune', 'Maharashtra', 'null'], ', ', 'Pune, Maharashtra'],
    [[null, undefined, 'null'], ', ', ''],
    [['', ' ', 'India'], ' ', 'India'],
    [['Maratha', null], ', ', 'Maratha'],
  ])('joinShown(%p, %p) is %p', (values, separator, text) => {
    expect(joinShown(values, separator)).toBe(text);
  });
});

describe('member profile values', () => {
  // The numeric codes 155 and 146 must not reach the chips; only their `_value` texts may.
  it('shows the option texts, not their codes, for occupation and income', () => {
    const chips = educationDetails({
      education: 'B.E.',
      occupation: 155,
      occupation_value: 'Engineer',
      income: 146,
      income_value: '5-10 Lakh',
    });
    expect(chips.map((c) => c.value)).toEqual(['B.E.', 'Engineer', '5-10 Lakh']);
  });

  // Chips are looked up by label, so their order does not matter. Weight and Diet stay as chips
  // with empty text.
  it('shows absent values as nothing, unit and separator included', () => {
    const byLabel = Object.fromEntries(
      personalDetails({ caste: 'Maratha', subcaste: null }).map((c) => [c.label, c.value]),
    );
    expect(byLabel['Caste, Subcaste']).toBe('Maratha');
    expect(byLabel.Weight).toBe('');
    expect(byLabel.Diet).toBe('');
  });

  // Absent header lines are removed, unlike absent chips, which stay with an empty value.
  it('leaves absent header lines out', () => {
    expect(headerLines({ age: 25, maritalStatus_value: 'Single' }, true)).toEqual([
      '25 Years',
      'Single',
    ]);
  });
});
