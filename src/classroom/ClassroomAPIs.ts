// Complete addresses of the classroom console and device-group requests.
import { Settings } from '../shell';


export const LoginAPIs = {
  get login() {
    return Settings.classroomConsoleServerUrl + '/api/login/user';
  },
};

export const ClassroomAPIs = {
  get classList() {
    return Settings.classroomConsoleServerUrl + '/api/teacher/class/list';
  },
  get classStudents() {
    return Settings.classroomConsoleServerUrl + '/api/teacher/student/list';
  },
  get virtualDevices() {
    return Settings.classroomConsoleServerUrl + '/api/teacher/student/virtual/devices';
  },
  get startClass() {
    return Settings.classroomConsoleServerUrl + '/api/teacher/class/start';
  },
  get getMqttKey() {
    return Settings.classroomConsoleServerUrl + '/api/user/get/key';
  },
  get startInteract() {
    return Settings.classroomConsoleServerUrl + '/api/teacher/interact/start';
  },
  get endInteract() {
    return Settings.classroomConsoleServerUrl + '/api/teacher/interact/end';
  },
  get getTestPageImage() {
    return Settings.classroomConsoleServerUrl + '/api/zuul/question/paper/manage/get/by/pageCode';
  },
  get getPageCorrectResult() {
    return Settings.classroomConsoleServerUrl + '/api/zuul/question/answer/correct/student/paper/batch';
  },
  get getWordsCorrectDetail() {
    return Settings.classroomConsoleServerUrl + '/api/zuul/score/words/records/batch/detail';
  },
  get createDeviceGroup() {
    return Settings.deviceGroupServerUrl + '/device/api/group/create';
  },
  get mqttGroupInfo() {
    return Settings.deviceGroupServerUrl + '/device/api/group/get';
  },
  get deviceJoinGroup() {
    return Settings.deviceGroupServerUrl + '/device/api/group/batch/add/device';
  },
};

export const OSSAPIs = {
  get getAccessSecret() {
    return Settings.deviceGroupServerUrl + '/user/api/sts/class-trail-file';
  },
};
