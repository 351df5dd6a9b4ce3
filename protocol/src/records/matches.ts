import {
  anyValue,
  booleanValue,
  declareRecord,
  listOf,
  nested,
  plainKeys,
  type RecordOf,
} from '../declare.ts';
import { dataShape, pageShape } from './pages.ts';

/**
 * How one match fits: how many preference rows the asker set ("wishes") and how many of them
 * the member fits (all of them, for a match), how many rows the member set and how many of
 * those the asker fits. A row left unset counts as fitted.
 */
const fitShape = plainKeys(['wishes', 'fitsWishes', 'theirWishes', 'youFit']);
export const MatchFitRecord = declareRecord('MatchFit', fitShape);
export type MatchFit = RecordOf<typeof fitShape>;

/** One row of a matches page: the feed row with how the two fit each other. */
const matchShape = { ...dataShape, fit: nested(MatchFitRecord) };
export const MatchRecord = declareRecord('Match', matchShape);
export type Match = RecordOf<typeof matchShape>;

const matchesShape = pageShape(MatchRecord);
export const MatchesRecord = declareRecord('Matches', matchesShape);
export type Matches = RecordOf<typeof matchesShape>;

const getMatchesShape = { status: booleanValue, message: anyValue, members: nested(MatchesRecord) };

/** One page of the asker's mutual matches, best fit first, then newest. */
export const GetMatchesDataRecord = declareRecord('GetMatchesData', getMatchesShape);
export type GetMatchesData = RecordOf<typeof getMatchesShape>;

/**
 * One preference row between the asker and a member, both ways, in words: "row" is the
 * preference key ("age", "height", "weight", "educationType", "maritalStatus", "income"),
 * "label" its name; "yourWish" / "theirWish" the row as set ("" when unset); "theirValue" /
 * "yourValue" the profile's value in words; "theyFit" / "youFit" true when the value fits the
 * wish or the wish is unset.
 */
const matchRowShape = plainKeys([
  'row',
  'label',
  'yourWish',
  'theirValue',
  'theyFit',
  'theirWish',
  'yourValue',
  'youFit',
]);
export const MatchRowRecord = declareRecord('MatchRow', matchRowShape);
export type MatchRow = RecordOf<typeof matchRowShape>;

const howWeMatchShape = {
  status: booleanValue,
  message: anyValue,
  fit: nested(MatchFitRecord),
  rows: listOf(MatchRowRecord),
};

/** How the asker and one member fit each other, row by row. */
export const HowWeMatchDataRecord = declareRecord('HowWeMatchData', howWeMatchShape);
export type HowWeMatchData = RecordOf<typeof howWeMatchShape>;
