import { pictureDir } from '../app.ts';
import { loadConfig } from '../config.ts';
import { openDatabase } from '../db/connection.ts';
import { migrate } from '../db/migrations.ts';
import { PictureStore } from '../storage/PictureStore.ts';
import { seedIfEmpty } from './seed.ts';

const config = loadConfig(process.env);
const db = openDatabase(config);
try {
  await migrate(db);
  const pictures = new PictureStore(pictureDir(config));
  await pictures.init();
  if (await seedIfEmpty(db, pictures, config.seedMembers)) process.send?.('seeded');
} finally {
  await db.close();
}
