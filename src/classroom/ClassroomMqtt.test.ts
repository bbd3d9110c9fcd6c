import { constants, publicEncrypt } from 'node:crypto';
import { standInSecrets } from '../../servers/provisioning';
import http from 'node:http';
import net from 'node:net';
import mqtt from 'mqtt';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BROKER_ACCOUNT } from '../../servers/fixtures/classroom';
import { startClassroomTestRig, type ClassroomTestRig } from '../../servers/classroom/testing';
import { CorrectSuccessBack, G, PrefKeys, Settings } from '../shell';
import { ClassroomMqtt, LessonChannel, lessonChannelDeps } from './ClassroomMqtt';
import { LoginAiHomework } from './LoginAiHomework';
import { MqttGroupInfo } from './MqttGroupInfo';
import { Student } from './Student';

let rig: ClassroomTestRig;
beforeAll(async () => {
  rig = await startClassroomTestRig();
  await LoginAiHomework.instance.login('ferrow_teacher2');
});
afterAll(async () => {
  await rig.close();
});

const step = (run: (done: (ok: boolean) => void) => unknown) => new Promise<boolean>((r) => void run(r));

function nextCorrection(): Promise<Record<string, unknown>> {
  return new Promise((resolve) => {
    const sub = G.eventBus.on(CorrectSuccessBack, (event) => {
      sub.cancel();
      resolve(event.data);
    });
  });
}

const envelope = (message: unknown) =>
  new TextEncoder().encode(
    JSON.stringify({ payload: Buffer.from(JSON.stringify(message)).toString('base64') }),
  );

describe('ClassroomMqtt against the stand-ins and the broker', () => {
  const dropper = net.createServer();
  beforeAll(() => new Promise<void>((r) => dropper.listen(0, '127.0.0.1', r)));
  afterAll(() => new Promise<void>((r) => dropper.close(() => r())));
  afterEach(() => ClassroomMqtt.disconnect());

  it('joins the group, logs in to the broker by signature and turns a published correction into CorrectSuccessBack', async () => {
    expect(await step((d) => ClassroomMqtt.getMqttKey(d))).toBe(true);
    expect(ClassroomMqtt.accessKey).toBe('AKCLS027F3A9C21');
    expect(await step((d) => ClassroomMqtt.createGroup(d))).toBe(true);
    expect(ClassroomMqtt.groupId).toMatch(/^\d+$/);

    const students = [new Student(), new Student(), new Student()];
    expect(await step((d) => ClassroomMqtt.joinGroup(students, d))).toBe(true);
    const group = rig.stack.classroom.state.groups.get(Number(ClassroomMqtt.groupId))!;
    expect(group.devices).toEqual(['Q3', '', '', '']);

    const info = await new Promise<MqttGroupInfo | null>(
      (r) => void ClassroomMqtt.getGroupInfo((_ok, i) => r(i)),
    );
    expect(info).toMatchObject({
      endPoint: '127.0.0.1',
      topic: group.topic,
      clientIdPrefix: BROKER_ACCOUNT.clientIdPrefix,
    });

    const subscribed = new Promise<void>((resolve) =>
      rig.stack.mqtt!.broker.on(
        'subscribe',
        (subs) => subs.some((s) => s.topic === group.topic) && resolve(),
      ),
    );
    ClassroomMqtt.mqttConnect(info!);
    await subscribed;
    const uuid = rig.platform.preferences.getString(PrefKeys.deviceUuid)!;
    expect(uuid).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-1[0-9A-F]{3}-[0-9A-F]{4}-[0-9A-F]{12}$/);

    const arrived = nextCorrection();
    await new Promise<void>((resolve, reject) =>
      rig.stack.mqtt!.broker.publish(
        {
          cmd: 'publish',
          topic: group.topic,
          payload: Buffer.from(envelope({ CorrectImage: 'http://x/c.png' })),
          qos: 1,
          retain: false,
          dup: false,
        },
        (e) => (e ? reject(e) : resolve()),
      ),
    );
    expect(await arrived).toEqual({ CorrectImage: 'http://x/c.png' });
  });

  it('a disconnect while the connection is being prepared leaves no client behind', async () => {
    const info = await new Promise<MqttGroupInfo | null>(
      (r) => void ClassroomMqtt.getGroupInfo((_ok, i) => r(i)),
    );
    ClassroomMqtt.mqttClient = null;
    ClassroomMqtt.mqttConnect(info!);
    ClassroomMqtt.disconnect();
    await new Promise((r) => setTimeout(r, 100));
    expect(ClassroomMqtt.mqttClient).toBeNull();
  });

  it('makes at most 3 connection attempts and does not reconnect on its own', async () => {
    let connections = 0;
    const third = new Promise<void>((resolve) => {
      dropper.on('connection', (socket) => {
        socket.destroy();
        if (++connections === 3) resolve();
      });
    });
    const port = Settings.mqttPort;
    Settings.override({ mqttPort: (dropper.address() as { port: number }).port });
    try {
      ClassroomMqtt.mqttConnect(Object.assign(new MqttGroupInfo(), { endPoint: '127.0.0.1', topic: 't' }));
      await third;
      await new Promise((r) => setTimeout(r, 300));
      expect(connections).toBe(3);
    } finally {
      Settings.override({ mqttPort: port });
    }
  });

  it('is refused by the broker with a wrong signature', async () => {
    const clientId = BROKER_ACCOUNT.clientIdPrefix + 'abc';
    const client = mqtt.connect(rig.stack.mqtt!.url, {
      clientId,
      username: `Signature|${BROKER_ACCOUNT.accessKey}|${BROKER_ACCOUNT.instanceId}`,
      password: 'bm90IHRoZSBzaWduYXR1cmU=',
      protocolVersion: 4,
      reconnectPeriod: 0,
    });
    const error = await new Promise<Error>((resolve) => client.once('error', resolve));
    client.end(true);
    expect(error.message).toMatch(/Bad username or password/i);
  });

  it('connects over WebSocket where the app runs in a web view', async () => {
    const info = await new Promise<MqttGroupInfo | null>(
      (r) => void ClassroomMqtt.getGroupInfo((_ok, i) => r(i)),
    );
    expect(ClassroomMqtt.brokerUrl('127.0.0.1')).toBe(`mqtt://127.0.0.1:${Settings.mqttPort}`);
    // The app's platform, as the services see it, runs in a web view for this test.
    const platform = rig.platform as { kind: string };
    platform.kind = 'browser';
    try {
      expect(ClassroomMqtt.brokerUrl('h')).toBe(`ws://h:${Settings.mqttWebSocketPort}/mqtt`);
      const subscribed = new Promise<void>((resolve) =>
        rig.stack.mqtt!.broker.on('subscribe', () => resolve()),
      );
      ClassroomMqtt.mqttConnect(info!);
      await subscribed;
      const arrived = nextCorrection();
      rig.stack.mqtt!.broker.publish(
        {
          cmd: 'publish',
          topic: info!.topic,
          payload: Buffer.from(envelope({ CorrectImage: 'ws' })),
          qos: 0,
          retain: false,
          dup: false,
        },
        () => {},
      );
      expect(await arrived).toEqual({ CorrectImage: 'ws' });
    } finally {
      platform.kind = 'node';
    }
  });
});

describe('ClassroomMqtt messages', () => {
  // A channel of the test's own whose events go straight to a list (no bus, no broker).
  const fired: unknown[] = [];
  let channel: LessonChannel;
  beforeEach(() => {
    fired.length = 0;
    channel = new LessonChannel({
      ...lessonChannelDeps(),
      eventBus: { fire: (event) => void fired.push((event as CorrectSuccessBack).data) },
    });
    channel.groupInfo = Object.assign(new MqttGroupInfo(), { topic: 'g/1' });
  });

  it.each([
    ['the group topic', 'g/1', [{ a: 1 }]],
    ['the group topic and "/"', 'g/1/', [{ a: 1 }]],
    ['another topic', 'g/12', []],
    ['a sub-topic', 'g/1/x', []],
  ])('on %s', async (_name, topic, expected) => {
    channel._onMessages([{ topic, payload: envelope({ a: 1 }) }]);
    expect(fired).toEqual(expected);
  });

  it('keeps non-ASCII text of a correction message intact', async () => {
    channel._onMessages([{ topic: 'g/1', payload: envelope({ CorrectImage: 'http://x/批改.png' }) }]);
    expect(fired).toEqual([{ CorrectImage: 'http://x/批改.png' }]);
  });

  it('looks at the first message of a batch only and drops malformed ones', async () => {
    channel._onMessages([
      { topic: 'g/1', payload: envelope({ n: 1 }) },
      { topic: 'g/1', payload: envelope({ n: 2 }) },
    ]);
    for (const payload of [
      'not json',
      '{"nopayload":1}',
      JSON.stringify({ payload: Buffer.from('[1]').toString('base64') }),
    ]) {
      channel._onMessages([{ topic: 'g/1', payload: new TextEncoder().encode(payload) }]);
    }
    expect(fired).toEqual([{ n: 1 }]);
  });
});

describe('ClassroomMqtt key answer', () => {
  let server: http.Server;
  let answer = '';
  beforeAll(async () => {
    server = http.createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ code: 1, data: answer, message: '' }));
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  const publicKey = standInSecrets().rsaPublicKey;
  const seal = (text: string) =>
    publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(text)).toString(
      'base64',
    );

  it.each([
    ['no comma', () => seal('onlykey')],
    ['two commas', () => seal('a,b,c')],
    ['text that is not RSA data', () => 'bm90IHNlYWxlZA=='],
  ])('fails on %s and keeps the previous key', async (_name, make) => {
    ClassroomMqtt.accessKey = 'previous';
    ClassroomMqtt.accessSecret = 'previous-secret';
    answer = make();
    const url = Settings.classroomConsoleServerUrl;
    Settings.override({
      classroomConsoleServerUrl: `http://127.0.0.1:${(server.address() as { port: number }).port}`,
    });
    try {
      expect(await step((d) => ClassroomMqtt.getMqttKey(d))).toBe(false);
    } finally {
      Settings.override({ classroomConsoleServerUrl: url });
    }
    expect([ClassroomMqtt.accessKey, ClassroomMqtt.accessSecret]).toEqual(['previous', 'previous-secret']);
  });
});
