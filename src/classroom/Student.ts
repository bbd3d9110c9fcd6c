// A student of the class, the groups they belong to, and their answer entry.
import type { Calligraphy } from './Calligraphy';
import {
  asArray,
  asObject,
  optional,
  readBool,
  readInt,
  readText,
  textOf,
  type JsonObject,
} from './JsonRead';
import type { TestPaperPageInfo } from './TestPaperPageInfo';

export class StuGroup {
  constructor(
    readonly groupId: number,
    readonly groupName: string,
    readonly entranceCode: string,
  ) {}

  static fromJsonList(value: unknown): StuGroup[] {
    return asArray(value, 'groups').map((item) => {
      const o = asObject(item, 'group');
      return new StuGroup(
        optional(o, 'groupId', readInt) ?? 0,
        optional(o, 'groupName', readText) ?? '',
        optional(o, 'entranceCode', readText) ?? '',
      );
    });
  }
}

export class Student {
  /** The student list's "studentId" as text, whatever its JSON type; the external id of their work. */
  studentId = '';
  /** Name of the student's pen; nothing fills it. */
  deviceName = '';
  /** Test-paper page information by paper id. */
  pageInfos = new Map<number, TestPaperPageInfo>();
  /** Calligraphy ratings by page id. */
  calligraphies = new Map<number, Calligraphy>();
  className = '';
  name = '';
  groups: StuGroup[] = [];

  /** Throws JsonTypeError when a listed key holds another type. */
  static fromJson(value: unknown): Student {
    const o = asObject(value, 'student');
    const student = new Student();
    student.studentId = textOf(o.studentId);
    for (const key of ['memberId', 'schoolId', 'studentNo', 'level']) optional(o, key, readInt);
    for (const key of ['status', 'sno', 'birthday', 'updateDate', 'createDate']) optional(o, key, readText);
    for (const key of ['sex', 'deleted']) optional(o, key, readBool);
    const clazzs = optional(o, 'clazzs', (obj, key) => asArray(obj[key], key));
    if (clazzs && clazzs.length > 0) optional(asObject(clazzs[0], 'clazzs[0]'), 'classId', readInt);
    student.name = optional(o, 'name', readText) ?? '';
    student.groups = o.groups === undefined || o.groups === null ? [] : StuGroup.fromJsonList(o.groups);
    student.className = optional(o, 'className', readText) ?? '';
    return student;
  }

  static fromJsonList(value: unknown): Student[] {
    return asArray(value, 'data').map((item) => Student.fromJson(item));
  }
}

export class StudentInfo {
  constructor(
    readonly studentId: string,
    readonly answer = '',
  ) {}

  toJson(): JsonObject {
    return { studentId: this.studentId, answer: this.answer };
  }
}
