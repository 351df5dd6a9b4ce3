import { loadConfig } from '../config.ts';
import { openDatabase } from '../db/connection.ts';
import { migrate } from '../db/migrations.ts';
import { openPictures } from '../scale/pictures.ts';
import { seedIfEmpty } from './seed.ts';

const config = loadConfig(process.env);
const db = openDatabase(config);
try {
  await migrate(db);
  // The store every instance serves from: the bucket when one is set.
  const pictures = await openPictures(config);
  await pictures.init();
  if (await seedIfEmpty(db, pictures, config.seedMembers)) process.send?.('seeded');
} finally {
  await db.close();
}
