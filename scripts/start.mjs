// npm start: the web app (built when missing or stale) and the reference service with demo data,
// then a short note of what to open and how to sign in.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { buildWeb, root } from './webBuild.mjs';

/**
 * Text that is no number becomes NaN here and is turned away by the range check below, before
 * anything listens.
 */
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST?.trim() || '127.0.0.1';
const smsDriver = (process.env.SMS_DRIVER ?? 'outbox').trim().toLowerCase();

/** Resolves with the listen error code, or null once the port was free. */
function tryPort() {
  // Listens on the address for a moment to learn whether the service could. The promise settles
  // only after the probe has closed, so the port is released before the service asks for it.
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', (error) => done(error.code ?? 'error'));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => done(null)));
  });
}

/**
 * Polls the health page every quarter second until it answers well. Gives up after two minutes, or
 * sooner once the child has an exit code, so a service that fails at startup does not hold the
 * script.
 */
async function waitForService(origin, child) {
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline && child.exitCode === null) {
    try {
      const res = await fetch(`${origin}/health`);
      if (res.ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  return false;
}

function banner(origin) {
  const codes =
    smsDriver === 'outbox'
      ? `${origin}/dev/outbox (the development outbox; no SMS is sent)`
      : 'sent by SMS through the configured gateway';
  const rows = [
    ['Open', `${origin}  (a phone-sized browser window suits it best)`],
    ['Demo numbers', '9876543210 (Arjun Mehta), 9876543211 (Ananya Iyer)'],
    ['One-time code', codes],
    ['Stop', 'Ctrl+C'],
  ];
  const lines = rows.map(([name, text]) => `  ${name.padEnd(14)} ${text}`);
  return `\nTarameela is running.\n${lines.join('\n')}\n`;
}

// Rejects values such as 70000, 80.5 or NaN with a readable message, since listen would throw on
// them.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number from 0 to 65535, not "${process.env.PORT}".`);
  process.exit(1);
}
/**
 * Probed before the web build, so a taken port is reported at once and not after a long wait.
 */
const busy = await tryPort();
if (busy === 'EADDRINUSE') {
  console.error(
    `Port ${port} on ${host} is already in use (another Tarameela still running?). ` +
      `Stop that program, or choose another port: PORT=${port + 1} npm start`,
  );
  process.exit(1);
}
if (busy) {
  console.error(
    `Cannot listen on ${host}:${port} (${busy}): set HOST and PORT to an address of this machine.`,
  );
  process.exit(1);
}

const webDir = join(root, 'app', 'dist');
try {
  await buildWeb(webDir, { quiet: true });
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

console.log('Starting the service ...');
const child = spawn('npm', ['start', '--silent', '-w', 'server'], {
  cwd: root,
  stdio: 'inherit',
  // Short log lines around the banner for a person at the terminal; LOG_FORMAT=json keeps JSON.
  env: {
    AUTO_APPROVE: 'all',
    LOG_FORMAT: 'pretty',
    ...process.env,
    PORT: String(port),
    HOST: host,
    WEB_DIR: webDir,
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));

// A service on every address is reached here at 127.0.0.1; the browser is told "localhost".
const local = host === '0.0.0.0' || host === '::' || host === '127.0.0.1';
/**
 * An IPv6 address needs brackets in a URL, or its colons would be read as the port separator: ::1
 * becomes [::1].
 */
const bracketed = (name) => (name.includes(':') ? `[${name}]` : name);
const probeOrigin = `http://${local ? '127.0.0.1' : bracketed(host)}:${port}`;
// The note appears only after a good health answer; otherwise the child's own output is what the
// user sees.
if (await waitForService(probeOrigin, child)) {
  console.log(banner(`http://${local ? 'localhost' : bracketed(host)}:${port}`));
}
