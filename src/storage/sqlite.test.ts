import { openNodeDatabase } from '../testing/sqlite_node';

describe('queued database', () => {
  test('a statement issued during a transaction waits for its end and survives its rollback', async () => {
    const db = openNodeDatabase(':memory:');
    await db.exec('CREATE TABLE t (v TEXT)');
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const failing = db.transaction(async (tx) => {
      await tx.run('INSERT INTO t VALUES (?)', ['inside']);
      await gate;
      throw new Error('undo');
    });
    const outside = db.run('INSERT INTO t VALUES (?)', ['outside']);
    release();
    await expect(failing).rejects.toThrow('undo');
    await expect(outside).resolves.toEqual({ lastInsertRowId: 1, changes: 1 });
    expect(await db.all('SELECT v FROM t')).toEqual([{ v: 'outside' }]);
    await db.close();
  });
});
