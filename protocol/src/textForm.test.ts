/*
 * Runs one table of values through both text functions, which differ only for absent values:
 * undefined gives 'null' from one and the empty text from the other.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { textForm, textOrEmpty } from './index.ts';

test('text form and text-or-empty of every kind of value', () => {
  const cases: [unknown, string, string][] = [
    // value, text form, text or empty
    [undefined, 'null', ''],
    [null, 'null', ''],
    ['', '', ''],
    ['Asha Rao', 'Asha Rao', 'Asha Rao'],
    ['null', 'null', 'null'],
    [0, '0', '0'],
    [12, '12', '12'],
    [-3, '-3', '-3'],
    [1.5, '1.5', '1.5'],
    [true, 'true', 'true'],
    [false, 'false', 'false'],
  ];
  for (const [value, text, orEmpty] of cases) {
    assert.equal(textForm(value), text, `textForm(${String(value)})`);
    assert.equal(textOrEmpty(value), orEmpty, `textOrEmpty(${String(value)})`);
  }
});

// Callers may hold a code as 0 or '0'; both must compare equal once converted.
test('gender 0 as number and as text share one text form', () => {
  assert.equal(textForm(0), textForm('0'));
  assert.equal(textForm(1), '1');
});
