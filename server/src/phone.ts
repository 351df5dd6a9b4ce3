/** The 10-digit form of an Indian mobile number: blanks, a leading "+91" or "0" removed. */
export function normalisePhone(raw: string): string | undefined {
  let digits = raw.replace(/[\s-]/g, '');
  if (digits.startsWith('+91')) digits = digits.slice(3);
  else if (digits.startsWith('0')) digits = digits.slice(1);
  else if (digits.length === 12 && digits.startsWith('91')) digits = digits.slice(2);
  return /^\d{10}$/.test(digits) ? digits : undefined;
}

/** First two and last two digits, six X between: what other members may see. */
export function maskPhone(mobile: string | null): string | null {
  if (mobile === null) return null;
  if (mobile.length < 4) return 'X'.repeat(mobile.length);
  return `${mobile.slice(0, 2)}XXXXXX${mobile.slice(-2)}`;
}
