import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { G } from '../shell';
import { BlockEntity, HomeworkCorrectionDao, resetDb, steupNoteDB, type AppDatabase } from './index';
import { createStorageTestPlatform, type StorageTestPlatform } from '../../test-kit/storageRig';

let env: StorageTestPlatform;
let database: AppDatabase;

beforeEach(async () => {
  env = createStorageTestPlatform();
  database = await steupNoteDB();
});

afterEach(async () => {
  await resetDb();
  env?.cleanup();
  G.reset();
});

describe('homework corrections', () => {
  it('keeps the last picture of each sheet across a reopening', async () => {
    const dao = new HomeworkCorrectionDao(database.database);
    await dao.keep('100|972', 'http://oss/a.png', 1);
    await dao.keep('100|973', 'http://oss/b.png', 2);
    await dao.keep('100|972', 'http://oss/c.png', 3);
    await resetDb();
    database = await steupNoteDB();
    const reopened = new HomeworkCorrectionDao(database.database);
    expect(await reopened.imageOf('100|972')).toBe('http://oss/c.png');
    expect(await reopened.imageOf('100|973')).toBe('http://oss/b.png');
    expect(await reopened.imageOf('100|974')).toBeNull();
  });

  it('a database of the previous version gets the table and keeps its pages', async () => {
    await database.blockDao.insertBlock(new BlockEntity('p1', 'single_note', 2, 1));
    await database.database.executeScript('DROP TABLE homeworkCorrection; PRAGMA user_version = 6;');
    await resetDb();
    database = await steupNoteDB();
    expect(await database.blockDao.selectBlockWhereKey('p1')).not.toBeNull();
    const dao = new HomeworkCorrectionDao(database.database);
    await dao.keep('2|1', 'http://oss/a.png', 1);
    expect(await dao.imageOf('2|1')).toBe('http://oss/a.png');
  });
});
