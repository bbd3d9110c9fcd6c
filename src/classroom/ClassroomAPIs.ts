// Complete addresses of the classroom console and device-group requests.
import { HttpHelper } from '../shell';

/**
 * A function and not a constant: the base address is looked up at each use, so a changed server
 * setting applies to the next request.
 */
const consoleBase = () => HttpHelper.instance.servers.classroomConsole;
const deviceGroupBase = () => HttpHelper.instance.servers.deviceGroup;

export const LoginAPIs = {
  get login() {
    return consoleBase() + '/api/login/user';
  },
};

/**
 * Getters keep that late lookup. Copying one of these values into a constant would freeze the
 * address. Paths are appended as they are and begin with a slash, so the configured base should
 * not end with one.
 */
export const ClassroomAPIs = {
  get classList() {
    return consoleBase() + '/api/teacher/class/list';
  },
  get classStudents() {
    return consoleBase() + '/api/teacher/student/list';
  },
  get virtualDevices() {
    return consoleBase() + '/api/teacher/student/virtual/devices';
  },
  get startClass() {
    return consoleBase() + '/api/teacher/class/start';
  },
  get getMqttKey() {
    return consoleBase() + '/api/user/get/key';
  },
  get startInteract() {
    return consoleBase() + '/api/teacher/interact/start';
  },
  get endInteract() {
    return consoleBase() + '/api/teacher/interact/end';
  },
  get getTestPageImage() {
    return consoleBase() + '/api/zuul/question/paper/manage/get/by/pageCode';
  },
  get getPageCorrectResult() {
    return consoleBase() + '/api/zuul/question/answer/correct/student/paper/batch';
  },
  get getWordsCorrectDetail() {
    return consoleBase() + '/api/zuul/score/words/records/batch/detail';
  },
  // From here on the requests go to the device-group server, not to the console.
  get createDeviceGroup() {
    return deviceGroupBase() + '/device/api/group/create';
  },
  get mqttGroupInfo() {
    return deviceGroupBase() + '/device/api/group/get';
  },
  get deviceJoinGroup() {
    return deviceGroupBase() + '/device/api/group/batch/add/device';
  },
};

/**
 * The storage access keys are also requested from the device-group server, not from the object
 * storage itself.
 */
export const OSSAPIs = {
  get getAccessSecret() {
    return deviceGroupBase() + '/user/api/sts/class-trail-file';
  },
};
