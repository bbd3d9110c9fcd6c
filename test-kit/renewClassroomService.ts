// A fresh classroom service in place of the app's, as a new process would have it (signed out,
// no broker key, no storage credentials), owned by the app so that disposing it ends it too.
import type { AppServices } from '../src/app/AppServices';
import {
  ClassroomMqtt,
  LessonChannel,
  LoginAiHomework,
  OSSClient,
  OssUploader,
  lessonChannelDeps,
} from '../src/classroom';

export type ClassroomServiceName = 'account' | 'channel' | 'uploader';

export function renewClassroomService(app: AppServices, ...names: ClassroomServiceName[]): void {
  for (const name of names) {
    if (name === 'account') {
      app.install(LoginAiHomework.slot, new LoginAiHomework());
    } else if (name === 'channel') {
      ClassroomMqtt.slot.orNull?.close();
      const channel = new LessonChannel(lessonChannelDeps());
      app.own({ dispose: () => channel.close() });
      app.install(ClassroomMqtt.slot, channel);
    } else {
      OSSClient.reset();
      app.install(OssUploader.slot, new OssUploader());
    }
  }
}
