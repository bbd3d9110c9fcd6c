// Damaged answers of the classroom console, device-group and object storage servers, through
// a proxy that mutates what the stand-ins send: each step of a lesson start-up and the answer
// upload reports through its completion (success or not), nothing throws out of it or hangs,
// and no password, token or key secret reaches the console.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startFuzzProxy, type FuzzProxy } from '../../servers/fuzzProxy';
import { BROKER_ACCOUNT, fixtureTeachers } from '../../servers/fixtures/classroom';
import { startClassroomTestRig, type ClassroomTestRig } from '../../servers/classroom/testing';
import { FuzzRandom, forEachSeed } from '../../sim/fuzz';
import { Settings } from '../shell';
import type { ClassroomModel } from './ClassroomModel';
import { ClassroomMqtt } from './ClassroomMqtt';
import { LoginAiHomework } from './LoginAiHomework';
import { OssUploadOparetion } from './OSSObject';
import { OssUploader } from './OssUploader';
import type { Student } from './Student';

let rig: ClassroomTestRig;
let proxies: FuzzProxy[];
const lines: string[] = [];

beforeAll(async () => {
  rig = await startClassroomTestRig();
  const random = new FuzzRandom(1);
  const upstreams = [rig.stack.classroom.url, rig.stack.classroom.deviceGroupUrl, `http://${Settings.ossEndpoint}`];
  proxies = await Promise.all(upstreams.map((upstream) => startFuzzProxy({ upstream, random, rate: 0.25 })));
  Settings.override({
    classroomConsoleServerUrl: proxies[0]!.url,
    deviceGroupServerUrl: proxies[1]!.url,
    ossEndpoint: proxies[2]!.url.replace('http://', ''),
  });
  for (const level of ['log', 'warn', 'error', 'info', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
  }
});
afterAll(async () => {
  vi.restoreAllMocks();
  ClassroomMqtt.disconnect();
  await Promise.all(proxies.map((p) => p.close()));
  await rig.close();
});

/** What a completion-callback operation reported; fails when it never reports. */
function step<T>(start: (done: (value: T) => void) => unknown, ms = 8000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the operation never completed')), ms);
    const finish = (value: T) => {
      clearTimeout(timer);
      resolve(value);
    };
    Promise.resolve(start(finish)).catch((error: unknown) => reject(new Error(`the operation threw: ${String(error)}`)));
  });
}

describe('classroom clients on damaged answers', () => {
  it('complete every step of a lesson start-up and the upload, successful or not, logging no secret', async () => {
    let reachedInteraction = 0;
    await forEachSeed(40, async (random) => {
      for (const proxy of proxies) proxy.random = random;
      LoginAiHomework.reset();
      ClassroomMqtt.reset();
      OssUploader.reset();
      const [loggedIn] = await step<[boolean, string]>((d) => LoginAiHomework.instance.login('ferrow_teacher0', (...a) => d(a)));
      if (!loggedIn) return;
      const classes = await step<ClassroomModel[]>((d) => LoginAiHomework.instance.teacher.getClassrooms(d));
      expect(Array.isArray(classes)).toBe(true);
      const classroom = classes[0];
      if (!classroom) return;
      const [started] = await step<[boolean, number | null, number | null]>((d) => classroom.startClass((...a) => d(a)));
      expect(typeof started).toBe('boolean');
      const students = await step<Student[]>((d) => classroom.getStudents(d));
      expect(Array.isArray(students)).toBe(true);
      if (!(await step<boolean>((d) => ClassroomMqtt.getMqttKey(d)))) return;
      if (!(await step<boolean>((d) => ClassroomMqtt.createGroup(d)))) return;
      if (!(await step<boolean>((d) => ClassroomMqtt.joinGroup(students, d)))) return;
      await step<unknown>((d) => ClassroomMqtt.getGroupInfo((_ok, info) => d(info)));
      const interacted = await step<boolean>((d) => classroom.interactStart('1', false, d));
      expect(typeof interacted).toBe('boolean');
      reachedInteraction++;
      await OssUploader.instance.uploadFile(new OssUploadOparetion(new Uint8Array([1, 2, 3]), `fuzz-${random.seed}.rbp`));
      await OssUploader.instance.lastTransfer;
    });
    expect(reachedInteraction).toBeGreaterThan(0);

    const log = lines.join('\n');
    const secrets = [
      Settings.teacherAccountPassword,
      Buffer.from(Settings.teacherAccountPassword).toString('base64'),
      ...rig.stack.classroom.state.tokens.keys(),
      ...fixtureTeachers().map((t) => t.accessSecret),
      BROKER_ACCOUNT.secretKey,
    ];
    for (const secret of secrets) expect(log).not.toContain(secret);
  }, 120000);
});
