// Copies the write-ahead log into the database file on a connection of its own, so that
// neither the copying nor its fsync holds up the thread that answers requests.
import { parentPort, workerData } from 'node:worker_threads';
import SqliteDatabase from 'better-sqlite3';

const file = new SqliteDatabase(workerData.file);
// A checkpoint that meets a writer tries again at the next turn rather than waiting.
file.pragma('busy_timeout = 0');
const checkpoint = () => {
  try {
    file.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // busy or closing: the next turn tries again
  }
};
const timer = setInterval(checkpoint, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  file.close();
  parentPort.close();
});
