import { v4 as uuidv4 } from 'uuid';
import type { AppDatabase } from '../storage';

/** This installation's sync id, made once and kept in the note database. */
export async function localDeviceId(db: AppDatabase): Promise<string> {
  const read = async () =>
    (await db.connection.query("SELECT `value` FROM `syncState` WHERE `name` = 'deviceId'"))[0]?.value;
  const known = await read();
  if (typeof known === 'string') return known;
  await db.connection.execute("INSERT OR IGNORE INTO `syncState` (`name`, `value`) VALUES ('deviceId', ?1)", [
    uuidv4(),
  ]);
  return String(await read());
}
