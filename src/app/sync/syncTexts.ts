// The Sync screen's texts in both languages, picked by the interface language.
import { localText, localTextWith } from '../../shell';

const texts = {
  title: { zh: '同步', en: 'Sync' },
  intro: {
    zh: '把笔记同步到你自己的 WebDAV 服务器（Nextcloud、群晖、Apache 等），在每台设备上都能看到。',
    en: 'Keep your notes on your own WebDAV server (Nextcloud, Synology, Apache…) and see them on every device.',
  },
  url: { zh: '服务器地址', en: 'Server address' },
  urlHint: {
    zh: 'https://example.com/remote.php/dav/files/me/',
    en: 'https://example.com/remote.php/dav/files/me/',
  },
  user: { zh: '用户名', en: 'User' },
  password: { zh: '密码', en: 'Password' },
  passwordSaved: { zh: '已保存（留空则不变）', en: 'Saved (leave empty to keep it)' },
  passphrase: { zh: '加密口令（可选）', en: 'Encryption passphrase (optional)' },
  passphraseHint: {
    zh: '设置后，服务器上只存放加密后的内容。每台设备须使用同一口令。',
    en: 'With a passphrase the server holds only encrypted notes. Every device needs the same one.',
  },
  passphraseSaved: { zh: '已保存（留空则不变）', en: 'Saved (leave empty to keep it)' },
  syncNow: { zh: '立即同步', en: 'Sync now' },
  stop: { zh: '停止', en: 'Stop' },
  forget: { zh: '退出此账号', en: 'Sign out of this server' },
  forgotten: {
    zh: '已退出。本机笔记保留，不再自动同步。',
    en: 'Signed out. The notes stay on this device and no longer sync.',
  },
  neverSynced: { zh: '尚未同步', en: 'Not synced yet' },
  lastSync: {
    zh: '上次同步：{time}，上传 {sent} 项，下载 {received} 项',
    en: 'Last sync: {time}, {sent} sent, {received} received',
  },
  synced: { zh: '同步完成', en: 'Sync finished' },
  connecting: { zh: '正在连接服务器…', en: 'Connecting to the server…' },
  sending: { zh: '正在上传 {done}/{total}', en: 'Sending {done} of {total}' },
  receiving: { zh: '正在下载 {done}/{total}', en: 'Receiving {done} of {total}' },
  applying: { zh: '正在保存到本机 {done}/{total}', en: 'Saving on this device {done} of {total}' },
  done: { zh: '同步完成', en: 'Sync finished' },
  missingUrl: { zh: '请输入服务器地址', en: 'Enter the server address' },
  badUrl: {
    zh: '地址应以 https:// 开头，例如 https://example.com/dav/',
    en: 'The address starts with https://, for example https://example.com/dav/',
  },
  plainHttp: {
    zh: '只有本机上的服务器可以使用 http://，其他服务器请使用 https://',
    en: 'Only a server on this computer may use http://; use https:// for any other',
  },
  missingUser: { zh: '请输入用户名', en: 'Enter the user name' },
  missingPassword: { zh: '请输入密码', en: 'Enter the password' },
  failed_auth: {
    zh: '服务器拒绝了用户名或密码，账号未保存。',
    en: 'The server refused the user name or password. The account was not saved.',
  },
  failed_unreachable: {
    zh: '无法连接服务器，请检查地址和网络后重试。',
    en: 'The server cannot be reached. Check the address and the connection, then try again.',
  },
  failed_diskFull: {
    zh: '服务器空间已满，请清理空间后再同步。',
    en: 'The server is full. Free some space on it, then sync again.',
  },
  failed_badServer: {
    zh: '该地址的应答不像 WebDAV 服务器，请检查地址。',
    en: 'The answers at this address are not those of a WebDAV server. Check the address.',
  },
  failed_wrongPassphrase: {
    zh: '加密口令与服务器上笔记的口令不一致。',
    en: 'The passphrase is not the one the notes on the server are encrypted with.',
  },
  failed_cancelled: { zh: '同步已停止。', en: 'Sync was stopped.' },
  failed_other: { zh: '同步失败，请稍后重试。', en: 'Sync failed. Try again later.' },
  failedNothingLost: { zh: '{failure}{nothingLost}', en: '{failure} {nothingLost}' },
  trashTitle: { zh: '最近删除', en: 'Deleted pages' },
  trashHint: {
    zh: '删除的页面仍保存在服务器上，清空前都可以恢复。',
    en: 'Deleted pages stay on the server and can be restored until the trash is emptied.',
  },
  deletedAt: { zh: '删除于 {time}', en: 'deleted {time}' },
  deletedNotSynced: { zh: '删除尚未同步', en: 'deletion not synced yet' },
  restore: { zh: '恢复', en: 'Restore' },
  restored: { zh: '已恢复：{page}', en: 'Restored: {page}' },
  emptyTrash: { zh: '清空回收站', en: 'Empty trash' },
  emptyTrashTitle: { zh: '清空回收站？', en: 'Empty the trash?' },
  emptyTrashWarning: {
    zh: '这些页面的笔迹将从服务器上删除，之后无法恢复。',
    en: 'The ink of these pages is removed from the server and cannot be brought back.',
  },
  emptied: { zh: '回收站已清空', en: 'The trash is empty' },
  cancel: { zh: '取消', en: 'Cancel' },
  nothingLost: { zh: '本机笔记未受影响。', en: 'Nothing on this device was changed or lost.' },
} as const;

export type SyncTextKey = keyof typeof texts;

export function syncText(key: SyncTextKey): string {
  return localText(texts[key]);
}

export function syncTextWith(key: SyncTextKey, values: Record<string, string | number>): string {
  return localTextWith(texts[key], values);
}
