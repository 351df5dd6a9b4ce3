import { textForm, textOrEmpty, type MatchFit, type MatchRow } from '@tarameela/protocol';

/** How the words speak of a member: by the gender code, "0" female, "1" male. */
function pronouns(gender: unknown) {
  switch (textForm(gender)) {
    case '0':
      return { she: 'she', her: 'her', hers: 'hers' };
    case '1':
      return { she: 'he', her: 'his', hers: 'his' };
    default:
      return { she: 'they', her: 'their', hers: 'theirs' };
  }
}

const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** A count as the service sent it; undefined unless a whole number from 0. */
function count(value: unknown): number | undefined {
  const text = textForm(value);
  if (!/^\d+$/.test(text)) return undefined;
  return Number(text);
}

/**
 * One short line on how a match fits, the member's side first: "Fits all 4 of your wishes ·
 * you fit 5 of her 6". Empty when the counts make no sense (more fitted than set, say).
 */
export function matchLine(fit: MatchFit | undefined, gender: unknown): string {
  const wishes = count(fit?.wishes);
  const fitsWishes = count(fit?.fitsWishes);
  const theirWishes = count(fit?.theirWishes);
  const youFit = count(fit?.youFit);
  if (wishes === undefined || fitsWishes === undefined || fitsWishes > wishes) return '';
  if (theirWishes === undefined || youFit === undefined || youFit > theirWishes) return '';
  if (wishes === 0 && theirWishes === 0) return 'Neither of you has set wishes yet';
  const { she, her, hers } = pronouns(gender);

  let theirSide: string;
  if (wishes === 0) theirSide = 'You set no wishes';
  else if (fitsWishes === wishes)
    theirSide = wishes === 1 ? 'Fits your 1 wish' : `Fits all ${wishes} of your wishes`;
  else if (fitsWishes === 0)
    theirSide = wishes === 1 ? 'Does not fit your 1 wish' : `Fits none of your ${wishes} wishes`;
  else theirSide = `Fits ${fitsWishes} of your ${wishes} wishes`;

  let yourSide: string;
  if (theirWishes === 0) yourSide = `${she} set no wishes`;
  else if (youFit === theirWishes)
    yourSide =
      theirWishes === 1 ? `you fit ${her} 1 wish` : `you fit all ${theirWishes} of ${hers}`;
  else if (youFit === 0)
    yourSide =
      theirWishes === 1 ? `you do not fit ${her} 1 wish` : `you fit none of ${her} ${theirWishes}`;
  else yourSide = `you fit ${youFit} of ${her} ${theirWishes}`;

  return `${theirSide} · ${yourSide}`;
}

/** One way of a preference row: whether it fits, said in words, and what was compared. */
export interface FitWay {
  fits: boolean;
  said: string;
  detail: string;
}

const shownOr = (value: unknown, none: string) => textOrEmpty(value).trim() || none;
// Ages and weights come as bare numbers ("32", "55 to 60"): their unit is added, as the
// profile shows them.
const UNITS: Record<string, string> = { age: ' years', weight: ' Kg' };
const inUnits = (row: MatchRow, text: string) => {
  const unit = UNITS[textForm(row.row)];
  return unit && /\d$/.test(text) ? `${text}${unit}` : text;
};
const valueOf = (row: MatchRow, value: unknown) => inUnits(row, shownOr(value, 'not given'));
const wishOf = (row: MatchRow, wish: unknown) => inUnits(row, shownOr(wish, 'anything'));
const isSet = (value: unknown) => textOrEmpty(value).trim() !== '';

/**
 * A preference row both ways: how the member fits the viewer's wish, and how the viewer fits
 * the member's. A wish left unset is fitted, and said to be unset.
 */
export function fitWays(row: MatchRow, gender: unknown): { theirs: FitWay; yours: FitWay } {
  const { she, her } = pronouns(gender);
  const She = capital(she);
  const theyFit = row.theyFit === true;
  const youFit = row.youFit === true;
  const yourWishSet = isSet(row.yourWish);
  const theirWishSet = isSet(row.theirWish);
  return {
    theirs: {
      fits: theyFit || !yourWishSet,
      said: !yourWishSet
        ? `You set no wish, so ${she} ${she === 'they' ? 'fit' : 'fits'}`
        : theyFit
          ? `${She} ${she === 'they' ? 'fit' : 'fits'} your wish`
          : `${She} ${she === 'they' ? 'do' : 'does'} not fit your wish`,
      detail: `You wish for: ${wishOf(row, row.yourWish)} · ${She}: ${valueOf(row, row.theirValue)}`,
    },
    yours: {
      fits: youFit || !theirWishSet,
      said: !theirWishSet
        ? `${She} set no wish, so you fit`
        : youFit
          ? `You fit ${her} wish`
          : `You do not fit ${her} wish`,
      detail: `${She} ${she === 'they' ? 'wish' : 'wishes'} for: ${wishOf(row, row.theirWish)} · You: ${valueOf(row, row.yourValue)}`,
    },
  };
}
