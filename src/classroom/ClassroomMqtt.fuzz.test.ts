// Damaged broker messages: the reader never throws, and a correction reaches the screens only
// when the envelope and its Base64 JSON payload are both objects.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FuzzRandom, forEachSeed } from '../../sim/fuzz';
import { CorrectSuccessBack, EventBus } from '../shell';
import { ClassroomMqtt, lessonChannelDeps } from './ClassroomMqtt';
import { LessonChannel } from './LessonChannel';
import { MqttGroupInfo } from './MqttGroupInfo';

let channel: LessonChannel;
let bus: EventBus;
beforeEach(() => {
  // A channel of the test's own, whose events go to a bus of the test's own.
  bus = new EventBus();
  const { inNode, post, rsaDecode, connect } = lessonChannelDeps();
  channel = new LessonChannel({
    get prefs(): never {
      throw new Error('no preferences in this test');
    },
    eventBus: bus,
    inNode,
    post,
    rsaDecode,
    connect,
  });
  ClassroomMqtt.current = channel;
});
afterEach(() => {
  channel.close();
  ClassroomMqtt.current = null;
  vi.restoreAllMocks();
});

const correction = {
  CorrectImage: 'http://127.0.0.1:8703/corrections/1.png',
  interactId: 17,
  studentId: 'S1',
  score: 8,
};

function envelope(random: FuzzRandom): Uint8Array {
  const inner = random.pick([
    JSON.stringify(correction),
    JSON.stringify(random.mutate(correction)),
    random.mutateText(JSON.stringify(correction)),
  ]);
  let payload = Buffer.from(inner).toString('base64');
  if (random.chance(0.3)) payload = random.mutateText(payload);
  const outer = random.pick([
    JSON.stringify({ payload }),
    JSON.stringify(random.mutate({ payload }, 1)),
    random.mutateText(JSON.stringify({ payload })),
  ]);
  const bytes = new TextEncoder().encode(outer);
  return random.chance(0.2) ? random.mutateBytes(bytes) : bytes;
}

describe('classroom messages on damaged payloads', () => {
  it('drops what it cannot read and passes on only object corrections', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const fired: unknown[] = [];
    const subscription = bus.on(CorrectSuccessBack, (event) => fired.push(event.data));
    ClassroomMqtt.groupInfo = Object.assign(new MqttGroupInfo(), { topic: 'g/7' });
    await forEachSeed(2000, (random) => {
      const topic = random.chance(0.9) ? 'g/7' : random.text();
      ClassroomMqtt._onMessages([{ topic, payload: envelope(random) }]);
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    subscription.cancel();
    expect(fired.length).toBeGreaterThan(0);
    for (const data of fired)
      expect(typeof data === 'object' && data !== null && !Array.isArray(data)).toBe(true);
  });
});
