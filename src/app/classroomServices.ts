// The classroom services the app builds when the homework code loads.
import {
  ClassroomMqtt,
  LoginAiHomework,
  OSSClient,
  OssUploader,
  loginAiHomeworkDeps,
  ossUploaderDeps,
} from '../classroom';
import { UploadHttp, _HttpUtils, createUploadHttpClient } from '../shell';
import type { ServiceContext } from './services';

export function buildClassroomServices({ platform, clock }: ServiceContext): void {
  LoginAiHomework.instance = new LoginAiHomework({
    ...loginAiHomeworkDeps(),
    credentials: platform.credentials,
  });
  const upload = new UploadHttp(() => createUploadHttpClient());
  _HttpUtils.current = upload;
  OssUploader.instance = new OssUploader({
    ...ossUploaderDeps(),
    clock,
    messaging: ClassroomMqtt,
    storageClient: (source) =>
      OSSClient.init(source, {
        clock,
        inWebView: () => platform.kind !== 'node',
        http: () => upload.client,
      }),
  });
}
