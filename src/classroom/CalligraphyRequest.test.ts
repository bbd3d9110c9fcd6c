import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startClassroomTestRig, type ClassroomTestRig } from '../../servers/classroom/testing';
import { Calligraphy } from './Calligraphy';
import { CalligraphyRequest } from './CalligraphyRequest';
import { ClassroomModel } from './ClassroomModel';
import { ClassroomMqtt } from './ClassroomMqtt';
import { LoginAiHomework } from './LoginAiHomework';
import { OssUploadOparetion } from './OSSObject';
import { OssUploader } from './OssUploader';

let rig: ClassroomTestRig;
beforeAll(async () => {
  rig = await startClassroomTestRig();
  await LoginAiHomework.instance.login('ferrow_teacher7');
});
afterAll(async () => {
  await rig.close();
});

/** Two characters far apart, each of one stroke (lower-left origin). */
function twoCharacters(): Uint8Array {
  const records: number[][] = [];
  const stroke = (x: number, y: number) => {
    records.push([2, 1, 0, 0, 0, 0, 0, 0]);
    for (const [dx, dy] of [
      [0, 0],
      [400, 0],
      [400, -400],
    ]) {
      const p = new DataView(new ArrayBuffer(8));
      p.setUint8(0, 2);
      p.setUint8(1, 17);
      p.setInt16(2, y + dy!, true);
      p.setInt16(4, x + dx!, true);
      p.setInt16(6, 1024, true);
      records.push([...new Uint8Array(p.buffer)]);
    }
    records.push([2, 0, 0, 0, 0, 0, 0, 0]);
  };
  stroke(2000, 27000);
  stroke(8000, 27000);
  return new Uint8Array(records.flat());
}

const result = (taskId: string, extId: string) =>
  new Promise<[boolean, Calligraphy[]]>(
    (r) => void CalligraphyRequest.getCalligraphyResult(taskId, extId, (...a) => r(a)),
  );

describe('CalligraphyRequest', () => {
  it('gives no rating before the correction, then a star level and place per written character', async () => {
    const [clazz] = await new Promise<ClassroomModel[]>(
      (r) => void LoginAiHomework.instance.teacher.getClassrooms(r),
    );
    await new Promise((r) => void clazz!.startClass(r));
    await new Promise((r) => void clazz!.interactStart('9', false, r));
    await new Promise((r) => void ClassroomMqtt.getMqttKey(r));
    await new Promise((r) => void ClassroomMqtt.createGroup(r));
    expect(await result(clazz!.taskId, '50070')).toEqual([true, []]);

    const name = `1-${clazz!.taskId}-50070-424-${ClassroomMqtt.groupId}-89-5.rbp`;
    await OssUploader.instance.uploadFile(new OssUploadOparetion(twoCharacters(), name));
    await OssUploader.instance.lastTransfer;
    await new Promise<void>((resolve) => {
      const check = () =>
        rig.stack.classroom.state.corrections.size > 0 ? resolve() : setTimeout(check, 20);
      check();
    });

    const [ok, ratings] = await result(clazz!.taskId, '50070');
    expect(ok).toBe(true);
    expect(ratings).toHaveLength(1);
    expect(ratings[0]!.extId).toBe('50070');
    // Places are top-left based: 29700 − 27000 = 2700 is the top of both characters.
    expect(ratings[0]!.words.map((w) => [w.starLevel, w.x, w.y])).toEqual([
      [3, 2000, 2700],
      [2.5, 8000, 2700],
    ]);
  });

  it('fails on an unknown task or a value of the wrong type', async () => {
    expect(await result('no-such-task', '1')).toEqual([false, []]);
    expect(() => Calligraphy.fromJson({ pageId: 'x' })).toThrow();
    expect(() =>
      Calligraphy.fromJson({ words: [{ starLevel: 1, areaPoints: '{"x":"1","y":2}' }] }),
    ).toThrow();
  });

  it('reads an element without "words" as a rating with no characters', () => {
    const [rating] = Calligraphy.fromList([{ recordId: 1, taskId: 't', extId: 'e', paperId: 2, pageId: 3 }]);
    expect(rating).toMatchObject({ extId: 'e', pageId: 3, words: [] });
  });
});
