import cluster from 'node:cluster';
import { ConfigError, loadConfig } from './config.ts';
import { isDatabaseUnavailable, openDatabase, type Db } from './db/connection.ts';
import { migrate } from './db/migrations.ts';
import { needsSeed, seedInChild } from './seed/seedProcess.ts';
import { underStartupLock } from './scale/startupLock.ts';
import { runProcesses } from './processes.ts';

const NO_GATEWAY =
  'No SMS gateway is configured, so sign-in codes are refused. Set SMS_DRIVER=http with SMS_HTTP_URL ' +
  '(and SMS_HTTP_TOKEN, SMS_HTTP_SENDER), or run the demo with `npm start`.';

const START_WAIT_MS = 60_000;

/** A database that is still starting (or restarting) is waited for, a while, at start. */
async function reachable(db: Db): Promise<void> {
  const until = Date.now() + START_WAIT_MS;
  for (let said = false; ;) {
    try {
      return await db.ping();
    } catch (error) {
      if (!isDatabaseUnavailable(error) || Date.now() > until) throw error;
      if (!said) console.error('Waiting for the database to accept connections ...');
      said = true;
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
  }
}

async function main(): Promise<void> {
  const config = loadConfig(process.env, { demo: process.argv.includes('--demo') });
  if (config.smsDriver === 'outbox' && !config.demo)
    throw new ConfigError(
      'SMS_DRIVER=outbox shows every code at /dev/outbox and is for the demo start only (--demo); set SMS_DRIVER=http for a real service',
    );
  let log: ((error: Error) => void) | undefined;
  const db = openDatabase({ ...config, onConnectionError: (error) => log?.(error) });
  await reachable(db);
  // Instances started together migrate and seed one at a time: the first seeds (in a process
  // of its own, so this one keeps its normal memory), the others find the data there.
  // Outside the demo only the reference data (option lists, places) is put in place.
  const seedMembers = config.demo ? config.seedMembers : 0;
  const seeded = await underStartupLock(db, async () => {
    await migrate(db);
    return (await needsSeed(db, seedMembers))
      ? seedInChild({ ...process.env, SEED_MEMBERS: String(seedMembers) })
      : false;
  });
  if (config.processes > 1 && cluster.isPrimary) {
    // The start-up work is done once, here; the workers find it done.
    await db.close();
    if (seeded) console.error(`Seeded ${config.seedMembers} demo members`);
    return runProcesses(config.processes);
  }
  // Loaded here: the first of several processes never serves, and stays small without it.
  const { buildApp } = await import('./app.ts');
  const app = await buildApp(config, db);
  log = (error) => app.log.warn({ err: error }, 'database connection lost');
  // SIGINT from a terminal reaches every process of the group, and the first process then
  // sends SIGTERM as well: the second signal joins the close under way.
  let closing: Promise<void> | undefined;
  const close = () =>
    (closing ??= (async () => {
      await app.close();
      await db.close();
      process.exit(0);
    })());
  process.once('SIGINT', close);
  process.once('SIGTERM', close);
  const address = await app.listen({ port: config.port, host: config.host });
  const storage = config.databaseUrl ? 'PostgreSQL' : `SQLite in ${config.dataDir}`;
  app.log.info(
    `Tarameela service listening on ${address} (${storage}, SMS ${config.smsDriver}${seeded ? `, seeded ${config.seedMembers} demo members` : ''})`,
  );
  if (config.smsDriver === 'none') app.log.warn(NO_GATEWAY);
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? `Configuration: ${error.message}` : error);
  process.exit(1);
});
