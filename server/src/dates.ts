/** "dd-MM-yyyy" as the registration screen writes it, checked to be a real past date. */
export function parseBirthDate(text: string, today = new Date()): string | undefined {
  const match = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text.trim());
  if (!match) return undefined;
  const [, dd, mm, yyyy] = match;
  const date = new Date(Date.UTC(Number(yyyy), Number(mm) - 1, Number(dd)));
  if (
    date.getUTCFullYear() !== Number(yyyy) ||
    date.getUTCMonth() !== Number(mm) - 1 ||
    date.getUTCDate() !== Number(dd)
  ) {
    return undefined;
  }
  if (Number(yyyy) < 1900 || date.getTime() > today.getTime()) return undefined;
  return `${yyyy}-${mm}-${dd}`;
}

/** Whole years between an ISO birth date and today. */
export function ageOn(birthDate: string, today = new Date()): number {
  const [y, m, d] = birthDate.split('-').map(Number);
  let age = today.getUTCFullYear() - y;
  const month = today.getUTCMonth() + 1;
  if (month < m || (month === m && today.getUTCDate() < d)) age--;
  return age;
}

/** The ISO date `years` years before today: members born on or before it are at least that old. */
export function birthDateForAge(years: number, today = new Date()): string {
  const y = today.getUTCFullYear() - years;
  const mm = String(today.getUTCMonth() + 1).padStart(2, '0');
  const dd = String(today.getUTCDate()).padStart(2, '0');
  return `${String(y).padStart(4, '0')}-${mm}-${dd}`;
}

export function nowText(): string {
  return new Date().toISOString();
}

/** The ISO date (UTC) of a moment: "2027-01-04". */
export function isoDate(moment = new Date()): string {
  return moment.toISOString().slice(0, 10);
}

/** The ISO date `months` calendar months and `days` days after an ISO date (UTC). */
export function shiftDate(date: string, months: number, days = 0): string {
  const [y, m, d] = date.split('-').map(Number);
  // Day 31 plus a month lands on the last day of a shorter month, not in the next one.
  const target = new Date(Date.UTC(y, m - 1 + months, 1));
  const lastDay = new Date(Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0));
  target.setUTCDate(Math.min(d, lastDay.getUTCDate()));
  target.setUTCDate(target.getUTCDate() + days);
  return isoDate(target);
}
