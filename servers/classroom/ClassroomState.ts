// In-memory state shared by the console and device-group stand-ins.
import { randomBytes } from 'node:crypto';
import type { FixtureClass, FixtureTeacher } from '../fixtures/classroom';
import type { CalligraphyWordResult } from './correctionWorker';

export interface Lesson {
  classId: number;
  classRecordId: number;
}

/**
 * Created with ended false when an interaction starts. paperId and answerStudents stay unset until
 * the end request passes its checks.
 */
export interface Interaction {
  interactId: number;
  taskId: string;
  teacher: string;
  classId: number;
  classRecordId: number;
  type: number;
  ended: boolean;
  paperId?: number;
  /** Student ids of "answerStus" of the end request. */
  answerStudents?: string[];
}

export interface DeviceGroup {
  groupId: number;
  accessKey: string;
  memberId: number;
  devices: string[];
  topic: string;
}

export interface Correction {
  taskId: string;
  extId: string;
  paperId: number;
  img: string;
  words: CalligraphyWordResult[];
  correctedAt: number;
}

export class ClassroomState {
  readonly tokens = new Map<string, FixtureTeacher>();
  /**
   * By user name as typed, known or not. "since" is the time of the first failure and does not
   * move with later ones.
   */
  readonly failedLogins = new Map<string, { count: number; since: number }>();
  /** Running lesson per teacher user name. */
  readonly lessons = new Map<string, Lesson>();
  readonly interactions = new Map<number, Interaction>();
  readonly groups = new Map<number, DeviceGroup>();
  /** By `${taskId}|${extId}`. */
  readonly corrections = new Map<string, Correction>();
  /**
   * One counter serves lessons, interactions, task ids and device groups, so numbers have gaps
   * within a kind but do not repeat while this state lives.
   */
  private nextId = 1;
  /** Test hook: called for each issue of temporary storage credentials. */
  onStsIssued: () => void = () => {};

  constructor(
    readonly teachers: FixtureTeacher[],
    readonly now: () => number,
  ) {}

  id(): number {
    return this.nextId++;
  }

  /**
   * The token is 24 random bytes as 48 hex characters; the map entry is what later ties a request
   * to its teacher.
   */
  newToken(teacher: FixtureTeacher): string {
    const token = randomBytes(24).toString('hex');
    this.tokens.set(token, teacher);
    return token;
  }

  teacherByAccessKey(accessKey: string): FixtureTeacher | undefined {
    return this.teachers.find((t) => t.accessKey === accessKey);
  }

  /**
   * Compares strictly, so a classId sent as the text "12" does not find class 12.
   */
  classOf(teacher: FixtureTeacher, classId: unknown): FixtureClass | undefined {
    return teacher.classes.find((c) => c.classId === classId);
  }

  /**
   * Interactions are keyed by interactId, so finding one by task id walks the whole map.
   */
  taskById(taskId: string): Interaction | undefined {
    for (const interaction of this.interactions.values())
      if (interaction.taskId === taskId) return interaction;
    return undefined;
  }
}
