// Damaged answers of the classroom console, device-group and object storage servers, through
// a proxy that mutates what the stand-ins send: each step of a lesson start-up and the answer
// upload reports through its completion (success or not), nothing throws out of it or hangs,
// and no password, token or key secret reaches the console.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startFuzzProxy, type FuzzProxy } from '../../servers/fuzzProxy';
import { BROKER_ACCOUNT, fixtureTeachers } from '../../servers/fixtures/classroom';
import { renewClassroomService } from '../../test-kit/renewClassroomService';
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
  const upstreams = [
    rig.stack.classroom.url,
    rig.stack.classroom.deviceGroupUrl,
    `http://${Settings.ossEndpoint}`,
  ];
  proxies = await Promise.all(upstreams.map((upstream) => startFuzzProxy({ upstream, random, rate: 0.25 })));
  Settings.override({
    classroomConsoleServerUrl: proxies[0]!.url,
    deviceGroupServerUrl: proxies[1]!.url,
    ossEndpoint: proxies[2]!.url.replace('http://', ''),
  });
  for (const level of ['log', 'warn', 'error', 'info', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation(
      (...args: unknown[]) => void lines.push(args.map(String).join(' ')),
    );
  }
});
afterAll(async () => {
  vi.restoreAllMocks();
  ClassroomMqtt.disconnect();
  await Promise.all(proxies.map((p) => p.close()));
  await rig.close();
});

/** What a completion-callback operation reported (an operation that never reports fails
 * the test by its time-out); an exception out of it fails at once. */
function step<T>(start: (done: (value: T) => void) => unknown): Promise<T> {
  return new Promise((resolve, reject) => {
    Promise.resolve(start(resolve)).catch((error: unknown) =>
      reject(new Error(`the operation threw: ${String(error)}`)),
    );
  });
}

/** Runs `round` with a fresh seed each time until `proxy` has damaged `count` more answers. */
async function untilDamaged(
  proxy: FuzzProxy,
  count: number,
  round: (random: FuzzRandom) => Promise<unknown>,
): Promise<void> {
  const target = proxy.answers.damaged + count;
  for (let seed = 1; proxy.answers.damaged < target; seed++) {
    const random = new FuzzRandom(seed);
    proxy.random = random;
    try {
      await round(random);
    } catch (error) {
      throw new Error(`seed ${seed}: ${String(error)}`);
    }
  }
}

/** A logged-in teacher with a class, its students, the classroom key and a device group, over undamaged answers. */
async function readyLesson(): Promise<{ classroom: ClassroomModel; students: Student[] }> {
  for (const proxy of proxies) proxy.rate = 0;
  renewClassroomService(rig.app, 'account', 'channel', 'uploader');
  const [loggedIn] = await step<[boolean, string]>((d) =>
    LoginAiHomework.instance.login('ferrow_teacher0', (...a) => d(a)),
  );
  expect(loggedIn).toBe(true);
  const [classroom] = await step<ClassroomModel[]>((d) => LoginAiHomework.instance.teacher.getClassrooms(d));
  const students = await step<Student[]>((d) => classroom!.getStudents(d));
  expect(await step<boolean>((d) => ClassroomMqtt.getMqttKey(d))).toBe(true);
  expect(await step<boolean>((d) => ClassroomMqtt.createGroup(d))).toBe(true);
  return { classroom: classroom!, students };
}

describe('classroom clients on damaged answers', () => {
  it('complete every step of a lesson start-up and the upload, successful or not, logging no secret', async () => {
    let reachedInteraction = 0;
    await forEachSeed(40, async (random) => {
      for (const proxy of proxies) proxy.random = random;
      renewClassroomService(rig.app, 'account', 'channel', 'uploader');
      const [loggedIn] = await step<[boolean, string]>((d) =>
        LoginAiHomework.instance.login('ferrow_teacher0', (...a) => d(a)),
      );
      if (!loggedIn) return;
      const classes = await step<ClassroomModel[]>((d) => LoginAiHomework.instance.teacher.getClassrooms(d));
      expect(Array.isArray(classes)).toBe(true);
      const classroom = classes[0];
      if (!classroom) return;
      const [started] = await step<[boolean, number | null, number | null]>((d) =>
        classroom.startClass((...a) => d(a)),
      );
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
      await OssUploader.instance.uploadFile(
        new OssUploadOparetion(new Uint8Array([1, 2, 3]), `fuzz-${random.seed}.rbp`),
      );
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

  it('end in a completion for 1,000 damaged answers of each server', async () => {
    const [consoleProxy, groupProxy, storageProxy] = proxies as [FuzzProxy, FuzzProxy, FuzzProxy];
    try {
      const { classroom, students } = await readyLesson();
      consoleProxy.rate = 0.9;
      await untilDamaged(consoleProxy, 1000, (random) => {
        switch (random.int(6)) {
          case 0:
            return step((d) => LoginAiHomework.instance.login('ferrow_teacher0', d));
          case 1:
            return step((d) => LoginAiHomework.instance.teacher.getClassrooms(d));
          case 2:
            return step((d) => classroom.getStudents(d));
          case 3:
            return step((d) => classroom.startClass(d));
          case 4:
            return step((d) => ClassroomMqtt.getMqttKey(d));
          default:
            return step((d) => classroom.interactStart('1', false, d));
        }
      });

      await readyLesson();
      groupProxy.rate = 0.9;
      await untilDamaged(groupProxy, 1000, (random) => {
        switch (random.int(4)) {
          case 0:
            return step((d) => ClassroomMqtt.createGroup(d));
          case 1:
            return step((d) => ClassroomMqtt.joinGroup(students, d));
          case 2:
            return step((d) => ClassroomMqtt.getGroupInfo(d));
          default:
            renewClassroomService(rig.app, 'uploader');
            return step((d) => OssUploader.instance.loadAccessKeyAndInit(d));
        }
      });

      await readyLesson();
      storageProxy.rate = 0.9;
      await untilDamaged(storageProxy, 1000, async (random) => {
        await OssUploader.instance.uploadFile(
          new OssUploadOparetion(
            Uint8Array.from(random.bytes(1 + random.int(64))),
            `fuzz-${random.seed}.rbp`,
          ),
        );
        await OssUploader.instance.lastTransfer;
      });
    } finally {
      for (const proxy of proxies) proxy.rate = 0.25;
    }
    expect(lines.join('\n')).not.toContain(Settings.teacherAccountPassword);
  }, 120000);
});
