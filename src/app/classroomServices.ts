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
import { HttpHelper, RSATool, Settings, UploadHttp, _HttpUtils, createUploadHttpClient } from '../shell';
import type { AppServices, ClassroomServices } from './AppServices';

/** The homework page feature's service, loaded with these (see registerPageFeatures). */
export { WitHomeworkService } from '../classroom';

export function buildClassroomServices(services: AppServices): ClassroomServices {
  const { platform, eventBus, clock } = services;
  // Written out, not spread from the defaults: those read the globals through getters.
  const channel = new LessonChannel({
    prefs: platform.preferences,
    eventBus,
    inNode: () => platform.kind === 'node',
    post: classroomPost,
    rsaDecode: (text) => RSATool.rsaDecode(text),
    connect: mqtt.connect,
  });
  services.own({ dispose: () => channel.close() });
  services.install(ClassroomMqtt.slot, channel);
  const account = services.install(
    LoginAiHomework.slot,
    new LoginAiHomework({
      credentials: platform.credentials,
      password: () => Settings.teacherAccountPassword,
      post: classroomPost,
    }),
  );
  // The common classroom headers carry the signed-in account's token and subject.
  const http = HttpHelper.instance;
  const anonymous = http.authProvider;
  http.authProvider = () => ({
    token: LoginAiHomework.instance.token,
    subjectId: LoginAiHomework.instance.teacher.subjectId,
  });
  services.own({ dispose: () => void (http.authProvider = anonymous) });
  const upload = services.install(_HttpUtils.slot, new UploadHttp(() => createUploadHttpClient()));
  const uploader = services.install(
    OssUploader.slot,
    new OssUploader({
      ...ossUploaderDeps(),
      clock,
      messaging: channel,
      storageClient: (source) =>
        OSSClient.init(source, {
          clock,
          inWebView: () => platform.kind !== 'node',
          http: () => upload.client,
        }),
    }),
  );
  const pen = services.own(new HomeworkPen(homeworkPenDeps(eventBus)));
  services.install(WitHomeworkService.slot, pen);
  return { channel, account, upload, uploader, pen };
}
