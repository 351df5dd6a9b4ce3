import {
  addition,
  anyValue,
  booleanValue,
  declareRecord,
  listOf,
  numberValue,
  plainKeys,
  type RecordOf,
} from '../declare.ts';

const dropdataShape = plainKeys(['id', 'typeId', 'value']);

/** One option; screens may make their own with only id and value. */
export const DropdataRecord = declareRecord('Dropdata', dropdataShape);
export type Dropdata = RecordOf<typeof dropdataShape>;

/**
 * Has the same keys as dropdataShape, but id is a numberValue; the keys are written out again
 * here, so a key added to one shape must be added to the other by hand.
 */
const numberedDropdataShape = { id: numberValue, typeId: anyValue, value: anyValue };

/** An option as the single-type list delivers it: its id must be a number. */
export const NumberedDropdataRecord = declareRecord('Dropdata', numberedDropdataShape);
export type NumberedDropdata = RecordOf<typeof numberedDropdataShape>;

const getDropDataShape = { status: booleanValue, dropdata: listOf(NumberedDropdataRecord) };
export const GetDropDataRecord = declareRecord('GetDropData', getDropDataShape);
export type GetDropData = RecordOf<typeof getDropDataShape>;

/**
 * Options nested here use the plain DropdataRecord, so the numeric id rule of the single-type list
 * does not apply to them.
 */
const dropdatatypeShape = { ...plainKeys(['id', 'type']), dropdata: listOf(DropdataRecord) };

/** One option type with its options. */
export const DropdatatypeRecord = declareRecord('Dropdatatype', dropdatatypeShape);
export type Dropdatatype = RecordOf<typeof dropdatatypeShape>;

/**
 * Every option type with its options. A service that keeps partner preferences for reading
 * back adds "partnerPreferenceKept": true; the preference editor then asks "getPartnerPreference".
 */
const getDropDataTypeShape = {
  status: booleanValue,
  dropdatatype: listOf(DropdatatypeRecord),
  partnerPreferenceKept: addition(booleanValue),
};
export const GetDropDataTypeRecord = declareRecord('GetDropDataType', getDropDataTypeShape);
export type GetDropDataType = RecordOf<typeof getDropDataTypeShape>;

/** Option type ids, always sent as text. */
export const OptionType = {
  height: '1',
  weight: '2',
  diet: '3',
  bodyType: '4',
  complexion: '5',
  bloodGroup: '6',
  maritalStatus: '7',
  educationType: '8',
  income: '9',
  occupation: '11',
} as const;
/**
 * The union of the literal values above, '1' to '9' and '11'; '10' or an unchecked string does not
 * compile, and a new entry widens it.
 */
export type OptionTypeId = (typeof OptionType)[keyof typeof OptionType];

/** An option type's id as the service's tables number it. */
export function optionTypeNumber(id: OptionTypeId): number {
  // Each permitted id is a digit string, so the result is a whole number and not NaN:
  // OptionType.occupation is '11' and gives 11.
  return Number(id);
}

const citiesShape = plainKeys(['id', 'name', 'state_id']);
export const CitiesRecord = declareRecord('Cities', citiesShape);
export type Cities = RecordOf<typeof citiesShape>;

const statesFlatShape = plainKeys(['id', 'name', 'country_id']);
export const StatesFlatRecord = declareRecord('States', statesFlatShape);
export type StatesFlat = RecordOf<typeof statesFlatShape>;

/**
 * Spreading the flat shape carries its keys into the tree form, so a key added there appears in
 * both; cities is the only difference.
 */
const statesShape = { ...statesFlatShape, cities: listOf(CitiesRecord) };

/** A state with its cities, inside the whole location tree. */
export const StatesRecord = declareRecord('States', statesShape);
export type States = RecordOf<typeof statesShape>;

const countriesFlatShape = plainKeys(['id', 'sortname', 'name', 'phonecode', 'flag']);
export const CountriesFlatRecord = declareRecord('Countries', countriesFlatShape);
export type CountriesFlat = RecordOf<typeof countriesFlatShape>;

const countriesShape = { ...countriesFlatShape, states: listOf(StatesRecord) };

/** A country with its states, inside the whole location tree. */
export const CountriesRecord = declareRecord('Countries', countriesShape);
export type Countries = RecordOf<typeof countriesShape>;

const getLocationShape = { status: booleanValue, countries: listOf(CountriesRecord) };
export const GetLocationDataRecord = declareRecord('GetLocationData', getLocationShape);
export type GetLocationData = RecordOf<typeof getLocationShape>;

/**
 * Uses the same countries key as the location tree, but its rows have no states to descend into.
 */
const getCountryShape = { status: booleanValue, countries: listOf(CountriesFlatRecord) };
export const GetCountryDataRecord = declareRecord('GetCountryData', getCountryShape);
export type GetCountryData = RecordOf<typeof getCountryShape>;

const getStateShape = { status: booleanValue, states: listOf(StatesFlatRecord) };
export const GetStateDataRecord = declareRecord('GetStateData', getStateShape);
export type GetStateData = RecordOf<typeof getStateShape>;

const getCityShape = { status: booleanValue, cities: listOf(CitiesRecord) };
export const GetCityDataRecord = declareRecord('GetCityData', getCityShape);
export type GetCityData = RecordOf<typeof getCityShape>;
