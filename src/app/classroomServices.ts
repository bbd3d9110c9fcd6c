// The classroom services the app builds when the homework code loads.
import {
  ClassroomMqtt,
  HomeworkPen,
  homeworkPenDeps,
  LessonChannel,
  LoginAiHomework,
  OSSClient,
  OssUploader,
  classroomPost,
  ossUploaderDeps,
  WitHomeworkService,
} from '../classroom';
import mqtt from 'mqtt';
import { RSATool, Settings, UploadHttp, _HttpUtils, createUploadHttpClient } from '../shell';
import type { ServiceContext } from './services';

/** The homework page feature's service, loaded with these (see registerPageFeatures). */
export { WitHomeworkService } from '../classroom';

export function buildClassroomServices({ platform, eventBus, clock }: ServiceContext): void {
  // Written out, not spread from the defaults: those read the globals through getters.
  const channel = new LessonChannel({
    prefs: platform.preferences,
    eventBus,
    inNode: () => platform.kind === 'node',
    post: classroomPost,
    rsaDecode: (text) => RSATool.rsaDecode(text),
    connect: mqtt.connect,
  });
  ClassroomMqtt.current = channel;
  LoginAiHomework.instance = new LoginAiHomework({
    credentials: platform.credentials,
    password: () => Settings.teacherAccountPassword,
    post: classroomPost,
  });
  const upload = new UploadHttp(() => createUploadHttpClient());
  _HttpUtils.current = upload;
  OssUploader.instance = new OssUploader({
    ...ossUploaderDeps(),
    clock,
    messaging: channel,
    storageClient: (source) =>
      OSSClient.init(source, {
        clock,
        inWebView: () => platform.kind !== 'node',
        http: () => upload.client,
      }),
  });
  WitHomeworkService.current = new HomeworkPen(homeworkPenDeps(eventBus));
}
