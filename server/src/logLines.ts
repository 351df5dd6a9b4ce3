/** pino's level numbers as a person reads them; info is the usual case and goes unmarked. */
const LEVELS: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};

// Said by every line, so left out of the short form.
const PLAIN = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'err', 'reqId']);

const clock = (time: number) => new Date(time).toTimeString().slice(0, 8);

/**
 * One JSON log line as a short line: the local time, the level unless it is info, the
 * message, then the error's message and the plain values it carries. Anything that is not
 * a JSON object is given back as it came.
 */
export function shortLine(line: string): string {
  let entry: Record<string, unknown>;
  try {
    entry = JSON.parse(line) as Record<string, unknown>;
  } catch {
    return line.trimEnd();
  }
  if (!entry || typeof entry !== 'object' || Array.isArray(entry)) return line.trimEnd();
  const parts: string[] = [];
  if (typeof entry.time === 'number') parts.push(clock(entry.time));
  const level = LEVELS[Number(entry.level)];
  if (level) parts.push(level);
  const err = entry.err as { message?: unknown } | undefined;
  const cause = err && typeof err === 'object' && err.message ? String(err.message) : undefined;
  const message = entry.msg === undefined ? undefined : String(entry.msg);
  if (message !== undefined || cause) parts.push([message, cause].filter(Boolean).join(': '));
  const values = Object.entries(entry)
    .filter(([key, value]) => !PLAIN.has(key) && value !== null && typeof value !== 'object')
    .map(([key, value]) => `${key}=${String(value)}`);
  if (values.length) parts.push(`(${values.join(', ')})`);
  return parts.join(' ');
}

/** A log destination that writes short lines to `out` (stdout unless given). */
export function shortLineStream(out: NodeJS.WritableStream = process.stdout) {
  return {
    write(chunk: string) {
      for (const line of chunk.split('\n')) if (line.trim()) out.write(`${shortLine(line)}\n`);
    },
  };
}
