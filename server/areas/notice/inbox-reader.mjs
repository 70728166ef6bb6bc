// A reader thread of the inbox: finds which notices make a page, and the total, on a
// read-only connection of its own, so the school's event loop never waits for it. Plain
// JavaScript: a worker thread starts without the TypeScript loader of its parent.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const { sql } = workerData;
const schools = new Map();

function school(file) {
  let open = schools.get(file);
  if (!open) {
    const db = new Database(file, { readonly: true, fileMustExist: true });
    const statements = {
      page: db.prepare(sql.page).pluck(),
      pageOfType: db.prepare(sql.pageOfType).pluck(),
      count: db.prepare(sql.count).pluck(),
      countOfType: db.prepare(sql.countOfType).pluck(),
    };
    // One read transaction, so the total and the page agree.
    const read = db.transaction(({ userId, typeId, limit, offset }) => {
      const params = typeId ? { userId, typeId } : { userId };
      const count = (typeId ? statements.countOfType : statements.count).get(params);
      const ids =
        offset < count
          ? (typeId ? statements.pageOfType : statements.page).all({ ...params, limit, offset })
          : [];
      return { count, ids };
    });
    open = { db, read };
    schools.set(file, open);
  }
  return open;
}

parentPort.on('message', (message) => {
  if (message.close) {
    schools.get(message.file)?.db.close();
    schools.delete(message.file);
    return;
  }
  try {
    parentPort.postMessage({ id: message.id, ...school(message.file).read(message.query) });
  } catch (error) {
    parentPort.postMessage({ id: message.id, error: error instanceof Error ? error.message : String(error) });
  }
});
