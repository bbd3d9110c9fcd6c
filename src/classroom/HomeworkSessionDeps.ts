// What a homework session talks to: time, the event bus, the classroom console and login,
// MQTT messaging, object storage and the pen gate. The defaults are the app's own services.
import { Clock, G, type ClockImpl, type EventBus } from '../shell';
import { CalligraphyRequest } from './CalligraphyRequest';
import { classroomPost } from './ClassroomHttp';
import { ClassroomMqtt } from './ClassroomMqtt';
import { LoginAiHomework } from './LoginAiHomework';
import { OssUploader } from './OssUploader';
import { WitHomeworkService } from './WitHomeworkService';

/** The MQTT steps of a lesson, in the shape of `ClassroomMqtt`. */
export type HomeworkMessaging = Pick<
  typeof ClassroomMqtt,
  'getMqttKey' | 'createGroup' | 'joinGroup' | 'getGroupInfo' | 'mqttConnect' | 'disconnect' | 'groupId'
>;

export interface HomeworkSessionDeps {
  clock: ClockImpl;
  events: Pick<EventBus, 'on'>;
  /** The signed-in teacher account (read at each start-up: a reset makes a new one). */
  login: () => Pick<LoginAiHomework, 'login' | 'teacher'>;
  /** The teacher account that owns a page. */
  teacherAccount: (page: number) => string;
  messaging: HomeworkMessaging;
  uploader: () => Pick<OssUploader, 'uploadFile' | 'lastTransfer'>;
  post: typeof classroomPost;
  calligraphy: Pick<typeof CalligraphyRequest, 'getCalligraphyResult' | 'body'>;
  /** Whether the pen writes into the answer. */
  pen: { penEnabled: boolean };
}

export function homeworkSessionDeps(): HomeworkSessionDeps {
  return {
    clock: Clock,
    // The bus is looked up when the session listens: tests replace it between screens.
    events: { on: (type, handler) => G.eventBus.on(type, handler) },
    login: () => LoginAiHomework.instance,
    teacherAccount: (page) => WitHomeworkService.getTeacherAccount(page),
    messaging: ClassroomMqtt,
    uploader: () => OssUploader.instance,
    post: classroomPost,
    calligraphy: CalligraphyRequest,
    pen: WitHomeworkService,
  };
}
