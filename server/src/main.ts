import { buildApp } from './app.ts';
import { ConfigError, loadConfig } from './config.ts';
import { openDatabase } from './db/connection.ts';
import { migrate } from './db/migrations.ts';
import { needsSeed, seedInChild } from './seed/seedProcess.ts';

async function main(): Promise<void> {
  const config = loadConfig(process.env, { demo: process.argv.includes('--demo') });
  const db = openDatabase(config);
  await migrate(db);
  const seeded = (await needsSeed(db, config.seedMembers))
    ? await seedInChild({ ...process.env, SEED_MEMBERS: String(config.seedMembers) })
    : false;
  const app = await buildApp(config, db);
  const close = async () => {
    await app.close();
    await db.close();
    process.exit(0);
  };
  process.once('SIGINT', close);
  process.once('SIGTERM', close);
  const address = await app.listen({ port: config.port, host: config.host });
  const storage = config.databaseUrl ? 'PostgreSQL' : `SQLite in ${config.dataDir}`;
  app.log.info(
    `Tarameela service listening on ${address} (${storage}, SMS ${config.smsDriver}${seeded ? `, seeded ${config.seedMembers} demo members` : ''})`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? `Configuration: ${error.message}` : error);
  process.exit(1);
});
