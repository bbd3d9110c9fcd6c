import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { renewClassroomService } from '../../test-kit/renewClassroomService';
import { startClassroomTestRig, type ClassroomTestRig } from '../../servers/classroom/testing';
import { Clock, CorrectSuccessBack, G } from '../shell';
import { ClassroomMqtt } from './ClassroomMqtt';
import { ClassroomModel } from './ClassroomModel';
import { LoginAiHomework } from './LoginAiHomework';
import { OSSClient } from './OSSClient';
import { OSSObject, OssUploadOparetion } from './OSSObject';
import { OssUploader } from './OssUploader';

/** A clock whose time can be moved on; timers stay real. */
let offset = 0;
const shiftedClock = {
  now: () => Date.now() + offset,
  setTimeout: (fn: () => void, ms: number) => {
    const id = setTimeout(fn, ms);
    return { cancel: () => clearTimeout(id) };
  },
  setInterval: (fn: () => void, ms: number) => {
    const id = setInterval(fn, ms);
    return { cancel: () => clearInterval(id) };
  },
};

let rig: ClassroomTestRig;
let stsRequests = 0;
beforeAll(async () => {
  Clock.use(shiftedClock);
  rig = await startClassroomTestRig({ now: () => Clock.now(), stsDurationMs: 3600_000 });
  rig.stack.classroom.state.onStsIssued = () => stsRequests++;
  await LoginAiHomework.instance.login('ferrow_teacher4');
});
afterAll(async () => {
  Clock.use(null);
  await rig.close();
});
afterEach(() => {
  offset = 0;
});

/** One stroke: trail start, two points, divider, closing point. */
function answerFile(): Uint8Array {
  // Five records of 8 bytes, at offsets 0, 8, 16, 24 and 32; bytes not written stay zero.
  const bytes = new Uint8Array(40);
  const view = new DataView(bytes.buffer);
  // Values are little-endian, with y before x: in the record at 8, y = 20000 (0x4E20) is stored as
  // 20 4E in bytes 10 and 11.
  const record = (at: number, kind: number, y: number, x: number, p: number) => {
    view.setUint8(at, 2);
    view.setUint8(at + 1, kind);
    view.setInt16(at + 2, y, true);
    view.setInt16(at + 4, x, true);
    view.setInt16(at + 6, p, true);
  };
  view.setUint8(0, 2);
  view.setUint8(1, 1);
  record(8, 17, 20000, 3000, 1024);
  record(16, 17, 20500, 3600, 1024);
  record(24, 0, 0, 0, 0);
  record(32, 16, 20500, 3600, 0);
  return bytes;
}

/**
 * Turns the callback calls into awaited steps, so that they run strictly one after another. The
 * results passed to r are not looked at, so a failed step shows only in a later check.
 */
async function startLesson() {
  const [clazz] = await new Promise<ClassroomModel[]>(
    (r) => void LoginAiHomework.instance.teacher.getClassrooms(r),
  );
  await new Promise((r) => void clazz!.startClass(r));
  await new Promise((r) => void clazz!.interactStart('1', false, r));
  await new Promise((r) => void ClassroomMqtt.getMqttKey(r));
  await new Promise((r) => void ClassroomMqtt.createGroup(r));
  return clazz!;
}

describe('OssUploader against the object storage stand-in', () => {
  it('uploads the answer file under the access key folder, which the platform corrects', async () => {
    const clazz = await startLesson();
    const name = `1-${clazz.taskId}-50040-964-${ClassroomMqtt.groupId}-89-2.rbp`;
    // Polls every 20 ms and never rejects: without a correction, the test ends by its timeout. The
    // key is made of the task id and 50040, which are also the second and third parts of the file
    // name.
    const corrected = new Promise<void>((resolve) => {
      const check = () =>
        rig.stack.classroom.state.corrections.has(`${clazz.taskId}|50040`)
          ? resolve()
          : setTimeout(check, 20);
      check();
    });
    await OssUploader.instance.uploadFile(new OssUploadOparetion(answerFile(), name));
    const stored = await OssUploader.instance.lastTransfer;
    expect(stored?.url).toContain(`/class-trails-file/note/origin/proV2/${ClassroomMqtt.accessKey}/${name}`);
    const file = path.join(
      rig.stack.oss.dataDir,
      'class-trails-file',
      'note/origin/proV2',
      ClassroomMqtt.accessKey,
      name,
    );
    expect(Buffer.from(readFileSync(file))).toEqual(Buffer.from(answerFile()));
    await corrected;
    const img = rig.stack.classroom.state.corrections.get(`${clazz.taskId}|50040`)!.img;
    const picture = await fetch(img);
    expect(picture.headers.get('content-type')).toBe('image/png');
  });

  it('reuses held credentials for a second upload and fetches new ones when fewer than 30 minutes remain', async () => {
    // Waits out the fetch that reading instance may have started, so the count taken next is
    // stable.
    await OssUploader.instance.loadAccessKeyAndInit();
    const before = stsRequests;
    const firstToken = OssUploader.instance.securityToken;
    await OssUploader.instance.uploadFile(new OssUploadOparetion(answerFile(), 'again.rbp'));
    expect(await OssUploader.instance.lastTransfer).not.toBeNull();
    expect(stsRequests).toBe(before);

    // Of 3600 s, at most 1740 s remain: below the 1800 s margin, though the credentials have not
    // expired, so the refresh comes before they fail.
    offset = 31 * 60_000; // 29 minutes left
    await OssUploader.instance.uploadFile(new OssUploadOparetion(answerFile(), 'later.rbp'));
    expect(await OssUploader.instance.lastTransfer).not.toBeNull();
    expect(stsRequests).toBe(before + 1);
    expect(OssUploader.instance.securityToken).not.toBe(firstToken);
  });

  it.each<[string, Record<string, string> | 'expired', RegExp]>([
    ['a wrong secret', { accessKeySecret: 'not-the-secret' }, /SignatureDoesNotMatch/],
    ['a forged token', { securityToken: 'CAISforged.token' }, /InvalidAccessKeyId/],
    ['an expired token', 'expired', /SecurityTokenExpired/],
  ])('is refused with %s', async (_name, change, code) => {
    await OssUploader.instance.loadAccessKeyAndInit();
    const uploader = OssUploader.instance;
    const held = {
      accessKeyId: uploader.accessKeyId,
      accessKeySecret: uploader.accessKeySecret,
      securityToken: uploader.securityToken,
    };
    // The change is spread last and so replaces the held value. Infinity keeps the credentials
    // from looking expired by their own date, leaving the refusal to the server.
    const credentials = { ...held, expiration: Infinity, ...(change === 'expired' ? {} : change) };
    const client = OSSClient.init(() => credentials);
    // Two hours, since credentials renewed in the test above at +31 minutes last until +91
    // minutes; one hour would not be enough.
    if (change === 'expired') offset = 2 * 3600_000;
    // A refusal becomes the value of error; an accepted upload would yield the stored object and
    // fail the next check.
    const error = await client
      .putObject(new OSSObject(answerFile(), 'file/rbp'), 'note/refused.rbp')
      .catch((e) => e);
    expect(error).toBeInstanceOf(Error);
    expect(await (error as { response: Response }).response.text()).toMatch(code);
    expect(existsSync(path.join(rig.stack.oss.dataDir, 'class-trails-file', 'note', 'refused.rbp'))).toBe(
      false,
    );
  });

  it('signs the date as "x-oss-date" in a web view, where "Date" cannot be sent', async () => {
    await OssUploader.instance.loadAccessKeyAndInit();
    // The app's platform, as the services see it, runs in a web view for this test.
    const platform = rig.platform as { kind: string };
    platform.kind = 'browser';
    try {
      await OssUploader.instance.uploadFile(new OssUploadOparetion(answerFile(), 'webview.rbp'));
      expect((await OssUploader.instance.lastTransfer)?.url).toContain('/webview.rbp');
    } finally {
      platform.kind = 'node';
    }
  });

  it('skips the upload, answering false, when no classroom key can be had', async () => {
    renewClassroomService(rig.app, 'uploader');
    LoginAiHomework.instance.token = 'expired-login';
    try {
      await expect(
        OssUploader.instance.uploadFile(new OssUploadOparetion(answerFile(), 'skipped.rbp')),
      ).resolves.toBe(false);
      expect(await OssUploader.instance.lastTransfer).toBeNull();
    } finally {
      await LoginAiHomework.instance.login('ferrow_teacher4');
    }
  });
});

describe('corrections reach the app', () => {
  it('over MQTT as CorrectSuccessBack, and by polling', async () => {
    const clazz = await startLesson();
    await new Promise((r) => void ClassroomMqtt.joinGroup(clazz.students, r));
    const info = await new Promise<Parameters<typeof ClassroomMqtt.mqttConnect>[0] | null>(
      (r) => void ClassroomMqtt.getGroupInfo((_ok, i) => r(i)),
    );
    // Listening starts before mqttConnect, so the subscription cannot be missed; uploading before
    // it could lose the correction message.
    const subscribed = new Promise<void>((resolve) =>
      rig.stack.mqtt!.broker.on('subscribe', () => resolve()),
    );
    ClassroomMqtt.mqttConnect(info!);
    await subscribed;
    // Registered before the upload for the same reason, and cancelled after the first event.
    const message = new Promise<Record<string, unknown>>((resolve) => {
      const sub = G.eventBus.on(CorrectSuccessBack, (e) => (sub.cancel(), resolve(e.data)));
    });
    const name = `1-${clazz.taskId}-50041-960-${ClassroomMqtt.groupId}-89-2.rbp`;
    await OssUploader.instance.uploadFile(new OssUploadOparetion(answerFile(), name));
    const data = await message;
    expect(data.CorrectImage).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\/corrections\/.+\.png$/);
    ClassroomMqtt.disconnect();

    const polled = await fetch(
      rig.stack.classroom.url + '/api/zuul/question/answer/correct/student/paper/batch',
      {
        method: 'POST',
        headers: {
          Authorization: LoginAiHomework.instance.token,
          'Zelvo-Selected-Role-Codes': 'QUORBEL_TEACHER',
          'content-type': 'application/json',
        },
        body: JSON.stringify({ taskId: clazz.taskId, studentIds: ['50041'] }),
      },
    ).then((r) => r.json() as Promise<{ code: number; data: { img: string }[] }>);
    expect(polled.code).toBe(1);
    expect(polled.data[0]!.img).toBe(data.CorrectImage);
  });
});
