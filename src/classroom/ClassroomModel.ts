// One class of the signed-in teacher: its lesson, students and interactions.
import { classroomPost, isGoodAnswer } from './ClassroomHttp';
import { ClassroomAPIs } from './ClassroomAPIs';
import {
  asArray,
  asObject,
  optional,
  readInt,
  readNumber,
  readText,
  textOf,
  type JsonObject,
} from './JsonRead';
import { Student, type StudentInfo } from './Student';
import { logger } from '../shell';

const log = logger('classroom');

/** "code" of a class-start answer when a lesson of the teacher is already running. */
export const LESSON_ALREADY_RUNNING = -2001;

export type StartClassDone = (
  ok: boolean,
  runningRecordId: number | null,
  runningClassId: number | null,
) => void;

function logFailure(what: string, error: unknown): void {
  log.error(`classroom: ${what} failed`, (error as Error)?.message ?? error);
}

/** What a class's requests carry of the teacher who listed it. */
export interface ClassTeacher {
  readonly subjectId: number | null;
  readonly imgUrl: string;
}

const NO_TEACHER: ClassTeacher = { subjectId: null, imgUrl: '' };

export class ClassroomModel {
  /** The teacher whose class list this class came in. */
  teacher: ClassTeacher = NO_TEACHER;
  classId = 0;
  interactId = 0;
  taskId = '';
  students: Student[] = [];
  classRecordId = 0;
  subjectId: number | null = null;

  static fromJson(value: unknown): ClassroomModel {
    const o = asObject(value, 'class');
    const model = new ClassroomModel();
    model.classId = readInt(o, 'classId');
    const subjects = optional(o, 'subjects', (obj, key) => asArray(obj[key], key));
    if (subjects && subjects.length > 0 && subjects[0] !== null && subjects[0] !== undefined) {
      const subjectId = optional(asObject(subjects[0], 'subjects[0]'), 'subjectId', readNumber);
      if (subjectId !== undefined) model.subjectId = Math.trunc(subjectId);
    }
    return model;
  }

  static fromJsonList(value: unknown, teacher: ClassTeacher = NO_TEACHER): ClassroomModel[] {
    return asArray(value, 'data').map((item) => {
      const model = ClassroomModel.fromJson(item);
      model.teacher = teacher;
      return model;
    });
  }

  async startClass(done: StartClassDone = () => {}): Promise<void> {
    const [ok, recordId, classId] = await this._startClass();
    done(ok, recordId, classId);
  }

  private async _startClass(): Promise<[boolean, number | null, number | null]> {
    try {
      const answer = await classroomPost(ClassroomAPIs.startClass, {
        classId: this.classId,
        subjectId: this.teacher.subjectId,
      });
      if (isGoodAnswer(answer)) {
        this.classRecordId = readInt(asObject(answer.data, 'data'), 'classRecordId');
        return [true, null, null];
      }
      if (answer.code === LESSON_ALREADY_RUNNING) {
        const running = asObject(asArray(answer.data, 'data')[0], 'data[0]');
        const runningClassId = readInt(running, 'classId');
        const runningRecordId = readInt(running, 'classRecordId');
        if (runningClassId === this.classId) this.classRecordId = runningRecordId;
        return [false, runningRecordId, runningClassId];
      }
    } catch (error) {
      logFailure('class start', error);
    }
    return [false, null, null];
  }

  async getStudents(done: (students: Student[]) => void = () => {}): Promise<void> {
    done(await this._fetchStudents());
  }

  private async _fetchStudents(): Promise<Student[]> {
    try {
      const answer = await classroomPost(ClassroomAPIs.classStudents, { classId: this.classId });
      if (!isGoodAnswer(answer)) return [];
      this.students = Student.fromJsonList(answer.data);
      const devices = await this._getDeviceMac();
      if (!devices) return [];
      // Only the type is checked: the device names are not kept.
      for (const student of this.students) {
        if (devices.has(student.studentId) && typeof devices.get(student.studentId) !== 'string') return [];
      }
      return this.students;
    } catch (error) {
      logFailure('student list', error);
      return [];
    }
  }

  /** Student id → device name of the class's pens; null on failure. */
  async _getDeviceMac(): Promise<Map<string, unknown> | null> {
    try {
      const answer = await classroomPost(ClassroomAPIs.virtualDevices, { classId: this.classId });
      if (!isGoodAnswer(answer)) return null;
      const devices = new Map<string, unknown>();
      for (const item of asArray(answer.data, 'data')) {
        const o = asObject(item, 'device');
        devices.set(textOf(o.studentId), o.device);
      }
      return devices;
    } catch (error) {
      logFailure('virtual devices', error);
      return null;
    }
  }

  /** type: decimal text of the interaction type (1 homework, 9 calligraphy practice). */
  async interactStart(
    type: string,
    demoPaper: boolean,
    done: (ok: boolean) => void = () => {},
  ): Promise<void> {
    const body: JsonObject = { classId: this.classId, classRecordId: this.classRecordId, type, words: '' };
    if (demoPaper) body.subjectMainId = 10;
    log.debug('interactStart ', body);
    let ok = false;
    try {
      const answer = await classroomPost(ClassroomAPIs.startInteract, body);
      if (isGoodAnswer(answer)) {
        const data = asObject(answer.data, 'data');
        const interactId = readInt(data, 'interactId');
        const taskId = readText(data, 'taskId');
        this.interactId = interactId;
        this.taskId = taskId;
        ok = true;
      }
    } catch (error) {
      logFailure('interaction start', error);
    }
    done(ok);
  }

  async interactEnd(
    answerStudents: StudentInfo[],
    otherStudents: StudentInfo[],
    paperId: number,
    done: (ok: boolean, paperId: number) => void = () => {},
  ): Promise<void> {
    const answerStus = (answerStudents.length > 0 ? answerStudents : otherStudents).map((s) => s.toJson());
    const body: JsonObject = {
      classId: this.classId,
      classRecordId: this.classRecordId,
      interactId: this.interactId,
      imgUrl: this.teacher.imgUrl,
      answerStus,
      offlineStus: [],
      absentStus: [],
      paperId,
    };
    log.info('结束互动：' + paperId + ' ', body);
    let ok = false;
    try {
      ok = isGoodAnswer(await classroomPost(ClassroomAPIs.endInteract, body));
    } catch (error) {
      logFailure('interaction end', error);
    }
    done(ok, paperId);
  }
}
