import type { SqliteOpener } from '../Platform';

/** An opener that can also keep an unreadable database file under another name. */
export type RecoverableSqliteOpener = SqliteOpener & Required<Pick<SqliteOpener, 'moveAside'>>;

/** Database names are plain file names: no directories, so a name cannot reach outside the data folder. */
export function checkFileName(fileName: string): void {
  if (!/^[A-Za-z0-9._-]{1,200}$/.test(fileName) || fileName === '.' || fileName === '..') {
    throw new Error(`Not a valid database file name: "${fileName}"`);
  }
}
