/*
 * Plays one interleaving against the queued database and against bare expo-sqlite: a transaction
 * inserts a row and pauses, a second insert is issued on the same handle, then the transaction
 * throws. Two signals fix that order without timers.
 */
import { openDatabaseAsync } from 'expo-sqlite';

import { openNodeDatabase } from '../testing/sqlite_node';

function signal() {
  // The Promise executor runs synchronously, so fire is assigned before it is returned.
  let fire!: () => void;
  const fired = new Promise<void>((resolve) => {
    fire = resolve;
  });
  return { fire, fired };
}

describe('queued database', () => {
  test('a statement issued during a transaction waits for its end and survives its rollback', async () => {
    const db = await openNodeDatabase(':memory:');
    await db.exec('CREATE TABLE t (v TEXT)');
    const begun = signal();
    const release = signal();
    const failing = db.transaction(async (tx) => {
      await tx.run('INSERT INTO t VALUES (?)', ['inside']);
      begun.fire();
      await release.fired;
      throw new Error('undo');
    });
    await begun.fired;
    // Not awaited here: the insert is queued behind a transaction that waits for release, so
    // awaiting it now would deadlock.
    const outside = db.run('INSERT INTO t VALUES (?)', ['outside']);
    release.fire();
    await expect(failing).rejects.toThrow('undo');
    // Row id 1 shows the insert ran after the rollback; beside 'inside' it would get 2.
    await expect(outside).resolves.toEqual({ lastInsertRowId: 1, changes: 1 });
    expect(await db.all('SELECT v FROM t')).toEqual([{ v: 'outside' }]);
    await db.close();
  });

  test("expo-sqlite's own transaction lets another statement in, which its rollback then undoes", async () => {
    // Why the queue exists: the same steps straight on the module lose the outside write.
    const db = await openDatabaseAsync(':memory:');
    await db.execAsync('CREATE TABLE t (v TEXT)');
    const begun = signal();
    const release = signal();
    const failing = db.withTransactionAsync(async () => {
      await db.runAsync('INSERT INTO t VALUES (?)', ['inside']);
      begun.fire();
      await release.fired;
      throw new Error('undo');
    });
    await begun.fired;
    const outside = db.runAsync('INSERT INTO t VALUES (?)', ['outside']);
    // This settles before release fires, so the insert ran between BEGIN and ROLLBACK.
    await outside;
    release.fire();
    await expect(failing).rejects.toThrow('undo');
    expect(await db.getAllAsync('SELECT v FROM t')).toEqual([]);
    await db.closeAsync();
  });
});
