import { closeSync, mkdirSync, mkdtempSync, openSync, readSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { sqlitePragmas } from '../src/db/database';
import { startWalCheckpointer } from '../src/db/walCheckpointer';
import { removeFolder } from './fixtures';

/** The salts of the log's header: they change each time the log starts again from its beginning. */
function logSalts(walPath: string): string {
  const fd = openSync(walPath, 'r');
  try {
    const header = Buffer.alloc(8);
    readSync(fd, header, 0, 8, 16);
    return header.toString('hex');
  } finally {
    closeSync(fd);
  }
}

describe('background checkpoints', () => {
  it('start the log anew under a steady flow of commits, and lose nothing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'korvex-wal-'));
    const path = join(dir, 'flow.db');
    const db = new SQLite(path);
    for (const pragma of sqlitePragmas(path, true)) db.pragma(pragma);
    db.exec('create table t (id integer primary key, body blob)');
    // A checkpoint every 200 ms copies what some hundred commits wrote: it always ends after
    // the next commit began, so without the passes behind it the log never starts anew.
    const checkpointer = startWalCheckpointer(path, 200, { frames: 16, passes: 8 });
    try {
      const insert = db.prepare('insert into t (body) values (?)');
      const body = Buffer.alloc(3000, 1);
      const salts = new Set<string>();
      let written = 0;
      // The flow of a busy server: a commit every millisecond or two.
      while (salts.size < 2 && written < 5_000) {
        insert.run(body);
        written += 1;
        salts.add(logSalts(`${path}-wal`));
        await sleep(1);
      }
      expect(salts.size).toBe(2);
      expect(db.prepare('select count(*) as n from t').get()).toEqual({ n: written });
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      checkpointer?.stop();
      db.close();
      await removeFolder(dir);
    }
  });

  it('start again when their thread ends, so that the log is still copied back', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'korvex-wal-'));
    // The thread cannot open a database in a folder that is not there yet: it ends at once.
    const folder = join(dir, 'later');
    const path = join(folder, 'late.db');
    const checkpointer = startWalCheckpointer(path, 50);
    let db: SQLite.Database | undefined;
    try {
      await sleep(120);
      mkdirSync(folder);
      db = new SQLite(path);
      for (const pragma of sqlitePragmas(path, true)) db.pragma(pragma);
      db.exec('create table t (id integer primary key, body blob)');
      const insert = db.prepare('insert into t (body) values (?)');
      db.transaction(() => {
        for (let i = 0; i < 200; i++) insert.run(Buffer.alloc(3000, 1));
      })();
      // The writer never checkpoints: the rows reach the database file only through the thread.
      const until = Date.now() + 20_000;
      while (statSync(path).size < 200 * 3000 && Date.now() < until) await sleep(20);
      expect(statSync(path).size).toBeGreaterThanOrEqual(200 * 3000);
      expect(db.prepare('select count(*) as n from t').get()).toEqual({ n: 200 });
    } finally {
      checkpointer?.stop();
      db?.close();
      await removeFolder(dir);
    }
  });
});
