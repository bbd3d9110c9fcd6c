// The classroom services the app builds when the homework code loads.
import {
  ClassroomMqtt,
  LessonChannel,
  LoginAiHomework,
  OSSClient,
  OssUploader,
  lessonChannelDeps,
  loginAiHomeworkDeps,
  ossUploaderDeps,
} from '../classroom';
import { UploadHttp, _HttpUtils, createUploadHttpClient } from '../shell';
import type { ServiceContext } from './services';

export function buildClassroomServices({ platform, eventBus, clock }: ServiceContext): void {
  const channel = new LessonChannel({
    ...lessonChannelDeps(),
    prefs: platform.preferences,
    eventBus,
    inNode: () => platform.kind === 'node',
  });
  ClassroomMqtt.current = channel;
  LoginAiHomework.instance = new LoginAiHomework({
    ...loginAiHomeworkDeps(),
    credentials: platform.credentials,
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
}
