// Fixture page: the classroom lesson chain in the browser (WebSocket MQTT, CORS requests to
// the stand-ins, the storage PUT signed with "x-oss-date"), exposed as window.classroom.
import { createBrowserPlatform } from '../../src/platform';
import { CorrectSuccessBack, G, Settings } from '../../src/shell';
import {
  AiHomeworkDataTool,
  ClassroomMqtt,
  LoginAiHomework,
  OssUploadOparetion,
  OssUploader,
  type ClassroomModel,
} from '../../src/classroom';
import { chooseSimulatedPen, createAppServices } from '../../src/app';

chooseSimulatedPen();
// The app's services over the browser platform, the classroom's built up front.
const ready = createAppServices(createBrowserPlatform()).load('classroom');

const step = <T>(run: (done: (value: T) => void) => unknown) => new Promise<T>((r) => void run(r));

async function lesson(settings: Record<string, unknown>) {
  Settings.override(settings);
  await ready;
  const log: string[] = [];
  const [ok, message] = await step<[boolean, string]>((d) =>
    LoginAiHomework.instance.login('ferrow_teacher3', (...a) => d(a)),
  );
  log.push(`login ${ok} ${message}`);
  const [clazz] = await step<ClassroomModel[]>((d) => LoginAiHomework.instance.teacher.getClassrooms(d));
  await step((d) => clazz!.startClass(() => d(null)));
  const students = await step<unknown[]>((d) => clazz!.getStudents(d));
  log.push(`students ${students.length}`);
  log.push(`key ${await step<boolean>((d) => ClassroomMqtt.getMqttKey(d))}`);
  log.push(`group ${await step<boolean>((d) => ClassroomMqtt.createGroup(d))}`);
  log.push(`join ${await step<boolean>((d) => ClassroomMqtt.joinGroup(clazz!.students, d))}`);
  const info = await step<Parameters<typeof ClassroomMqtt.mqttConnect>[0] | null>((d) =>
    ClassroomMqtt.getGroupInfo((_ok, i) => d(i)),
  );
  log.push(`interaction ${await step<boolean>((d) => clazz!.interactStart('1', false, d))}`);
  const subscribed = new Promise<void>((resolve) => {
    const poll = () => (ClassroomMqtt.listening ? resolve() : setTimeout(poll, 20));
    poll();
  });
  ClassroomMqtt.mqttConnect(info!);
  await subscribed;
  const correction = new Promise<Record<string, unknown>>((resolve) => {
    const sub = G.eventBus.on(CorrectSuccessBack, (e) => (sub.cancel(), resolve(e.data)));
  });
  const tool = new AiHomeworkDataTool(2);
  tool.newTrail();
  tool.addPoint({ dx: 3000, dy: 20000 }, 1024, 17);
  tool.addPoint({ dx: 3500, dy: 20400 }, 1024, 17);
  tool.addDividePoint();
  tool.addPoint({ dx: 3500, dy: 20400 }, 0, 16);
  const extId = clazz!.students[0]!.studentId;
  const name = `1-${clazz!.taskId}-${extId}-960-${ClassroomMqtt.groupId}-89-2.rbp`;
  await OssUploader.instance.uploadFile(new OssUploadOparetion(tool.data, name));
  const stored = await OssUploader.instance.lastTransfer;
  log.push(`upload ${stored ? 'stored' : 'failed'}`);
  const data = await correction;
  log.push(`correction ${typeof data.CorrectImage}`);
  const picture = await createImageBitmap(await (await fetch(String(data.CorrectImage))).blob());
  log.push(`picture ${picture.width}x${picture.height}`);
  ClassroomMqtt.disconnect();
  return log;
}

declare global {
  interface Window {
    classroom: { lesson: typeof lesson };
  }
}
window.classroom = { lesson };
document.getElementById('status')!.textContent = 'ready';
