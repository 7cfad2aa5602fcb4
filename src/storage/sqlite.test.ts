import { openNodeDatabase } from '../testing/sqlite_node';

function signal() {
  let fire!: () => void;
  const fired = new Promise<void>((resolve) => {
    fire = resolve;
  });
  return { fire, fired };
}

describe('queued database', () => {
  test('a statement issued during a transaction waits for its end and survives its rollback', async () => {
    const db = openNodeDatabase(':memory:');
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
    const outside = db.run('INSERT INTO t VALUES (?)', ['outside']);
    release.fire();
    await expect(failing).rejects.toThrow('undo');
    await expect(outside).resolves.toEqual({ lastInsertRowId: 1, changes: 1 });
    expect(await db.all('SELECT v FROM t')).toEqual([{ v: 'outside' }]);
    await db.close();
  });
});
