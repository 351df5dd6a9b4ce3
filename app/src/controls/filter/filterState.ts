import {
  OptionType,
  textForm,
  textOrEmpty,
  type Dropdata,
  type Dropdatatype,
} from '@tarameela/protocol';
import type { FilterValues } from '@/navigation';

export type { FilterValues };

/** The entries of the age wheels: "18" to "75". */
export const AGE_TEXTS: readonly string[] = Array.from({ length: 75 - 18 + 1 }, (_, i) =>
  String(18 + i),
);

/** A position in a wheel's entries, or null while that end is not chosen. */
export type Position = number | null;

export interface FilterOptions {
  marital: Dropdata[];
  height: Dropdata[];
  weight: Dropdata[];
  income: Dropdata[];
  education: Dropdata[];
}

/**
 * Ranges and income are kept as positions, so they mean something only together with the lists in
 * `options`; the multi-choices keep the option objects themselves.
 */
export interface FilterState {
  options: FilterOptions;
  chosenMarital: Dropdata[];
  chosenEducation: Dropdata[];
  ageFrom: Position;
  ageTo: Position;
  heightFrom: Position;
  heightTo: Position;
  weightFrom: Position;
  weightTo: Position;
  /** Position in the income options; 0 also means nothing chosen. */
  minIncome: number;
  /** What the two multi-choice rows show; set only by "DONE". */
  maritalText: string;
  educationText: string;
  /** What the open sheet shows; the choices above take it only on "DONE". */
  sheet: SheetDraft;
}

/**
 * The toggles of a multi-choice sheet, and the positions of a wheel sheet's wheels: they open
 * where the row stands (the first entry for an end not chosen yet).
 */
export interface SheetDraft {
  /** The sheet this draft was opened for. */
  open: Sheet | null;
  marital: Dropdata[];
  education: Dropdata[];
  /**
   * Plain numbers, not null as in the choices: a wheel always has a position. The income sheet
   * uses `from` alone.
   */
  from: number;
  to: number;
}

export type MultiChoice = 'marital' | 'education';
export type Range = 'age' | 'height' | 'weight';
export type Sheet = MultiChoice | Range | 'income';
export type RangeEnd = 'ageFrom' | 'ageTo' | 'heightFrom' | 'heightTo' | 'weightFrom' | 'weightTo';

export const emptyOptions: FilterOptions = {
  marital: [],
  height: [],
  weight: [],
  income: [],
  education: [],
};

export const initialFilterState: FilterState = {
  options: emptyOptions,
  chosenMarital: [],
  chosenEducation: [],
  ageFrom: null,
  ageTo: null,
  heightFrom: null,
  heightTo: null,
  weightFrom: null,
  weightTo: null,
  minIncome: 0,
  maritalText: '',
  educationText: '',
  sheet: { open: null, marital: [], education: [], from: 0, to: 0 },
};

/**
 * Keyed by the text form of a type's id, so 7 and '7' find the same list.
 */
const listForType: Record<string, keyof FilterOptions> = {
  [OptionType.maritalStatus]: 'marital',
  [OptionType.height]: 'height',
  [OptionType.weight]: 'weight',
  [OptionType.income]: 'income',
  [OptionType.educationType]: 'education',
};

/** Sorts the option types of one answer into the form's lists; other types are not kept. */
export function sortOptions(types: readonly Dropdatatype[]): FilterOptions {
  // Fresh arrays are needed because `push` below changes them; starting from `emptyOptions` would
  // fill the lists of the initial state.
  const options: FilterOptions = { marital: [], height: [], weight: [], income: [], education: [] };
  for (const type of types) {
    const list = listForType[textForm(type.id)];
    // Appends, so several types with the same id add up in the order they arrive.
    if (list && type.dropdata) options[list].push(...type.dropdata);
  }
  return options;
}

/** The text a multi-choice row shows: " A, B" for two chosen options. */
export function choiceText(chosen: readonly Dropdata[]): string {
  let text = '';
  for (const option of chosen) text += ` ${textOrEmpty(option.value)},`;
  // Cuts the comma after the last option: " A, B," becomes " A, B". With nothing chosen the text
  // is empty and stays so.
  return text.length > 1 ? text.slice(0, -1) : text;
}

export type FilterAction =
  | { type: 'loaded'; options: FilterOptions }
  | { type: 'open'; sheet: Sheet }
  | { type: 'toggle'; which: MultiChoice; option: Dropdata }
  | { type: 'turn'; wheel: 'from' | 'to'; position: number }
  | { type: 'done'; which: MultiChoice }
  | { type: 'doneRange'; range: Range }
  | { type: 'doneIncome' }
  | { type: 'setEnd'; end: RangeEnd; position: number }
  | { type: 'setMinIncome'; position: number }
  | { type: 'restore'; saved: SavedChoices }
  | { type: 'reset' };

/** Choices as the service keeps them: id lists joined with ",", ranges "from,to", the income position. */
export interface SavedChoices {
  maritalStatus?: unknown;
  age?: unknown;
  height?: unknown;
  weight?: unknown;
  educationType?: unknown;
  income?: unknown;
}

/**
 * The order inside each pair matters: `doneRange` writes the "from" wheel to the first name and
 * the "to" wheel to the second.
 */
const rangeEnds: Record<Range, [RangeEnd, RangeEnd]> = {
  age: ['ageFrom', 'ageTo'],
  height: ['heightFrom', 'heightTo'],
  weight: ['weightFrom', 'weightTo'],
};

const isRange = (sheet: Sheet | null): sheet is Range =>
  sheet === 'age' || sheet === 'height' || sheet === 'weight';

const endsOf = Object.fromEntries(
  Object.entries(rangeEnds).flatMap(([range, [from, to]]) => [
    [from, { range: range as Range, side: 'from' as const }],
    [to, { range: range as Range, side: 'to' as const }],
  ]),
) as Record<RangeEnd, { range: Range; side: 'from' | 'to' }>;

/**
 * A range never runs backwards: the end that moved stays where it was put, and the other
 * end, when chosen, follows it.
 */
function ordered(from: Position, to: Position, moved: 'from' | 'to'): [Position, Position] {
  if (from === null || to === null || from <= to) return [from, to];
  return moved === 'from' ? [from, from] : [to, to];
}

/** Where the wheels of a sheet open: at the row's choices, the first entry for an end not chosen. */
function draftFor(state: FilterState, sheet: Sheet): SheetDraft {
  const draft = {
    open: sheet,
    marital: state.chosenMarital,
    education: state.chosenEducation,
    from: 0,
    to: 0,
  };
  if (sheet === 'income') return { ...draft, from: state.minIncome };
  if (!isRange(sheet)) return draft;
  const [fromEnd, toEnd] = rangeEnds[sheet];
  const from = state[fromEnd] ?? 0;
  return { ...draft, from, to: Math.max(state[toEnd] ?? from, from) };
}

export function filterReducer(state: FilterState, action: FilterAction): FilterState {
  switch (action.type) {
    case 'loaded':
      return { ...state, options: action.options };
    case 'open':
      return { ...state, sheet: draftFor(state, action.sheet) };
    case 'toggle': {
      const chosen = state.sheet[action.which];
      const next = chosen.includes(action.option)
        ? chosen.filter((o) => o !== action.option)
        : [...chosen, action.option];
      return { ...state, sheet: { ...state.sheet, [action.which]: next } };
    }
    case 'turn': {
      const { sheet } = state;
      let from = action.wheel === 'from' ? action.position : sheet.from;
      let to = action.wheel === 'to' ? action.position : sheet.to;
      // The income sheet's one wheel is "from"; only a range has two ends to keep in order.
      if (isRange(sheet.open)) [from, to] = ordered(from, to, action.wheel) as [number, number];
      return from === sheet.from && to === sheet.to
        ? state
        : { ...state, sheet: { ...sheet, from, to } };
    }
    case 'done': {
      const chosen = state.sheet[action.which];
      return action.which === 'marital'
        ? { ...state, chosenMarital: chosen, maritalText: choiceText(chosen) }
        : { ...state, chosenEducation: chosen, educationText: choiceText(chosen) };
    }
    case 'doneRange': {
      const { from, to } = state.sheet;
      const [fromEnd, toEnd] = rangeEnds[action.range];
      return { ...state, [fromEnd]: from, [toEnd]: to };
    }
    case 'doneIncome':
      return filterReducer(state, { type: 'setMinIncome', position: state.sheet.from });
    case 'setEnd': {
      if (state[action.end] === action.position) return state;
      const { range, side } = endsOf[action.end];
      const [fromEnd, toEnd] = rangeEnds[range];
      const next = { ...state, [action.end]: action.position };
      const [from, to] = ordered(next[fromEnd], next[toEnd], side);
      return { ...next, [fromEnd]: from, [toEnd]: to };
    }
    case 'setMinIncome':
      return state.minIncome === action.position ? state : { ...state, minIncome: action.position };
    case 'reset':
      return { ...initialFilterState, options: state.options };
    case 'restore':
      return restored(state.options, action.saved);
  }
}

/** The options an id list names, in its order; ids the lists do not hold are left out. */
function chosenOf(options: readonly Dropdata[], ids: unknown): Dropdata[] {
  const chosen: Dropdata[] = [];
  for (const id of textOrEmpty(ids).split(',')) {
    const option = options.find((o) => textForm(o.id) === id.trim());
    if (option && !chosen.includes(option)) chosen.push(option);
  }
  return chosen;
}

/**
 * The positions of a saved "from,to" among the wheel's entries: a row shows a range only with
 * both ends, so a range with an end missing, unknown or running backwards is not chosen.
 */
function rangeOf(entries: readonly string[], saved: unknown): [Position, Position] {
  const ends = textOrEmpty(saved).split(',');
  if (ends.length !== 2) return [null, null];
  const [from, to] = ends.map((end) => entries.indexOf(end.trim()));
  return from < 0 || to < 0 || from > to ? [null, null] : [from, to];
}

/** The form showing saved choices, on the option lists it holds. */
function restored(options: FilterOptions, saved: SavedChoices): FilterState {
  const ids = (list: readonly Dropdata[]) => list.map((o) => textForm(o.id));
  const chosenMarital = chosenOf(options.marital, saved.maritalStatus);
  const chosenEducation = chosenOf(options.education, saved.educationType);
  const [ageFrom, ageTo] = rangeOf(AGE_TEXTS, saved.age);
  const [heightFrom, heightTo] = rangeOf(ids(options.height), saved.height);
  const [weightFrom, weightTo] = rangeOf(ids(options.weight), saved.weight);
  const income = Number(textOrEmpty(saved.income));
  return {
    ...initialFilterState,
    options,
    chosenMarital,
    chosenEducation,
    maritalText: choiceText(chosenMarital),
    educationText: choiceText(chosenEducation),
    ageFrom,
    ageTo,
    heightFrom,
    heightTo,
    weightFrom,
    weightTo,
    minIncome:
      Number.isInteger(income) && income > 0 && income < options.income.length ? income : 0,
  };
}

function idList(chosen: readonly Dropdata[]): string {
  return chosen.map((o) => textForm(o.id)).join(',');
}

function ageEnd(position: Position): string {
  // Position 0 gives "18". A position outside the list gives empty text, like an end that is not
  // chosen.
  return position === null ? '' : (AGE_TEXTS[position] ?? '');
}

function optionEnd(options: readonly Dropdata[], position: Position): string {
  if (position === null) return '';
  // The list may be empty or shorter than the position, for example before loading; the result is
  // then empty text.
  const option = options[position];
  return option ? textForm(option.id) : '';
}

export function filterValues(state: FilterState): FilterValues {
  const { options } = state;
  return {
    maritalValues: idList(state.chosenMarital),
    fromAge: ageEnd(state.ageFrom),
    toAge: ageEnd(state.ageTo),
    fromHeight: optionEnd(options.height, state.heightFrom),
    toHeight: optionEnd(options.height, state.heightTo),
    fromWeight: optionEnd(options.weight, state.weightFrom),
    toWeight: optionEnd(options.weight, state.weightTo),
    educationValues: idList(state.chosenEducation),
    minIncome: String(state.minIncome),
  };
}

function rangeText(options: readonly Dropdata[], from: Position, to: Position): string {
  // Tests for null and not for falsy, since position 0 is a valid end. One end alone shows
  // nothing, though `filterValues` still sends it.
  if (from === null || to === null) return '';
  return `${textOrEmpty(options[from]?.value)} to ${textOrEmpty(options[to]?.value)}`;
}

/** What each of the six rows shows. */
export function rowTexts(state: FilterState) {
  const { options } = state;
  return {
    marital: state.maritalText,
    age:
      state.ageFrom !== null && state.ageTo !== null
        ? `From ${AGE_TEXTS[state.ageFrom]} To ${AGE_TEXTS[state.ageTo]}`
        : '',
    height: rangeText(options.height, state.heightFrom, state.heightTo),
    weight: rangeText(options.weight, state.weightFrom, state.weightTo),
    education: state.educationText,
    income: state.minIncome !== 0 ? textOrEmpty(options.income[state.minIncome]?.value) : '',
  };
}
