// Classroom homework: login and requests, MQTT messaging, the answer file, object storage.
export { AiHomeworkByteData } from './AiHomeworkByteData';
export { AiHomeworkDataTool } from './AiHomeworkDataTool';
export { Calligraphy } from './Calligraphy';
export { CalligraphyRequest } from './CalligraphyRequest';
export { CalligraphyWord } from './CalligraphyWord';
export { ClassroomAPIs, LoginAPIs, OSSAPIs } from './ClassroomAPIs';
export { classroomPost, isGoodAnswer, answerMessage, type ClassroomAnswer } from './ClassroomHttp';
export { ClassroomModel, LESSON_ALREADY_RUNNING, type StartClassDone } from './ClassroomModel';
export {
  ClassroomMqtt,
  LessonChannel,
  lessonChannelDeps,
  type LessonChannelDeps,
  type ReceivedMessage,
} from './ClassroomMqtt';
export { HttpSignTool, percentEncodeComponent } from './HttpSignTool';
export { JsonTypeError } from './JsonRead';
export {
  LoginAiHomework,
  loginAiHomeworkDeps,
  type LoginAiHomeworkDeps,
  type LoginDone,
} from './LoginAiHomework';
export { MqttGroupInfo } from './MqttGroupInfo';
export { OSSClient, ossClientDeps, type CredentialsSource, type OssClientDeps } from './OSSClient';
export { OSSImageObject, OSSObject, OssUploadOparetion } from './OSSObject';
export { OssUploader, ossUploaderDeps, OSS_CREDENTIAL_REFRESH_MS, type OssUploaderDeps } from './OssUploader';
export { SignedInfo } from './SignedInfo';
export { Signer, ossDate, type OssCredentials } from './Signer';
export { StuGroup, Student, StudentInfo } from './Student';
export { Teacher } from './Teacher';
export { getTeacherAccount, teacherCorrectPageEnd, teacherCorrectPageStart } from './TeacherAccount';
export { TestPaper } from './TestPaper';
export { TestPaperPageInfo } from './TestPaperPageInfo';
export { WitHomeworkService, homeworkPenDeps, type HomeworkPointListener } from './WitHomeworkService';
export { HomeworkPen, type HomeworkPenDeps } from './HomeworkPen';
export { homeworkPages, isClassroomPaper, type HomeworkRoute } from './homeworkPages';
export { HomeworkClaim, HOMEWORK, type HomeworkService, type HomeworkClaimDeps } from './homeworkClaim';
export { AiCanvasPageLogic } from './AiCanvasPageLogic';
export { HomeworkSession } from './HomeworkSession';
export { CalligraphyRating, type RatedLesson } from './CalligraphyRating';
export { homeworkSessionDeps, type HomeworkSessionDeps, type HomeworkMessaging } from './HomeworkSessionDeps';
export type { HomeworkSessionHost, HomeworkLessonPage } from './HomeworkSessionHost';
export { AiCanvasPageState, APP_BAR_HEIGHT, type SafeAreaInsets } from './AiCanvasPageState';
export {
  homeworkPageLook,
  isPracticePage,
  isDemoPaper,
  interactTypeOf,
  type HomeworkPageLook,
} from './AiCanvasPageBackground';
export { homeworkUploadFileName, reportedPaperId, CALLIGRAPHY_PAPER_ID } from './HomeworkUpload';
export { starAsset, starPlacements, STAR_COLOR, type StarPlacement } from './CalligraphyStars';
export * from './screens';
