import { afterEach, describe, expect, it } from 'vitest';
import { startUpgradeServer, type RunningUpgradeServer } from './index';

let server: RunningUpgradeServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

describe('upgrade server', () => {
  it('answers the check for the app type with the current record, which the admin endpoint replaces', async () => {
    server = await startUpgradeServer({ version: { version: 3, file_url: 'http://x/app.apk' } });
    const check = () => fetch(`${server!.url}/app/check?type=android_ferrownote`).then((r) => r.json());
    expect(await check()).toMatchObject({ code: 1, data: { version: 3, file_url: 'http://x/app.apk', force_upgrade: null } });

    const put = await fetch(`${server.url}/admin/version`, {
      method: 'PUT',
      body: JSON.stringify({ version: 12, file_url: 'http://x/12.apk', force_upgrade: '<=9,>=10+<11' }),
    });
    expect(put.status).toBe(200);
    expect((await check()).data).toEqual({ version: 12, file_url: 'http://x/12.apk', description: null, force_upgrade: '<=9,>=10+<11' });
    expect(server.checkCount).toBe(2);
  });

  it.each([
    ['not an object', '[1]'],
    ['a version that is not an integer', '{"version":"12"}'],
    ['a force rule that is not a text', '{"version":12,"force_upgrade":5}'],
    ['broken JSON', '{"version":'],
  ])('refuses a record that is %s and keeps the old one', async (_name, body) => {
    server = await startUpgradeServer({ version: { version: 4 } });
    const res = await fetch(`${server.url}/admin/version`, { method: 'PUT', body });
    expect(res.status).toBe(400);
    expect(server.version.version).toBe(4);
  });

  it('answers 404 for an unknown app type and serves the document pages with CORS', async () => {
    server = await startUpgradeServer();
    expect((await fetch(`${server.url}/app/check?type=ios_other`)).status).toBe(404);
    expect((await fetch(`${server.url}/app/check`)).status).toBe(404);
    const doc = await fetch(`${server.url}/docs/privacy_policy_zh.html?12341700000000000`);
    expect(doc.status).toBe(200);
    expect(doc.headers.get('access-control-allow-origin')).toBe('*');
    expect(await doc.text()).toContain('菲柔果笔记隐私保护政策');
    for (const name of ['privacy_policy_en.html', 'user_agreement_zh.html', 'pen_introduction_zh.html', 'pen_introduction_en.html']) {
      expect((await fetch(`${server.url}/docs/${name}`)).status).toBe(200);
    }
    expect((await fetch(`${server.url}/docs/../index.ts`)).status).toBe(404);
  });
});
