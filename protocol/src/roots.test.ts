/*
 * Pins the service addresses and option type ids to literals written out here, so a changed
 * constant fails a test before it reaches callers.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { API_ROOT, OptionType, optionTypeNumber, PICTURE_ROOT, SERVICE_ROOT } from './index.ts';

describe('service roots', () => {
  it('are the addresses the service is reached at', () => {
    assert.equal(API_ROOT, '/tarameela-admin/api/');
    assert.equal(PICTURE_ROOT, '/tarameela-admin/storage/app/');
    assert.ok(API_ROOT.startsWith(SERVICE_ROOT) && PICTURE_ROOT.startsWith(SERVICE_ROOT));
  });
});

describe('option types', () => {
  // The reference tables number the option types so; editors, the filter and the service all read these.
  const documented: [keyof typeof OptionType, string][] = [
    ['height', '1'],
    ['weight', '2'],
    ['diet', '3'],
    ['bodyType', '4'],
    ['complexion', '5'],
    ['bloodGroup', '6'],
    ['maritalStatus', '7'],
    ['educationType', '8'],
    ['income', '9'],
    ['occupation', '11'],
  ];
  // Sorting both sides leaves declaration order free, while comparing the whole lists still
  // catches a missing, extra or renumbered type.
  it('have their documented ids, each once', () => {
    assert.deepEqual(Object.entries(OptionType).sort(), [...documented].sort());
  });
  // Ids are held as text and converted on demand: occupation, '11', must come out as the number
  // 11.
  it('number as the service tables do', () => {
    for (const [name, id] of documented)
      assert.equal(optionTypeNumber(OptionType[name]), Number(id));
  });
});
