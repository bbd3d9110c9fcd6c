import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { renewClassroomService } from '../../test-kit/renewClassroomService';
import { startClassroomTestRig, type ClassroomTestRig } from '../../servers/classroom/testing';
import { HttpHelper, Settings, logger } from '../shell';
import { ClassroomAPIs } from './ClassroomAPIs';
import { ClassroomModel } from './ClassroomModel';
import { LoginAiHomework } from './LoginAiHomework';
import { StudentInfo } from './Student';
import { TestPaper } from './TestPaper';

let rig: ClassroomTestRig;
beforeAll(async () => {
  rig = await startClassroomTestRig();
});
afterAll(() => rig.close());
afterEach(() => renewClassroomService(rig.app, 'account'));

const login = (name: string) =>
  new Promise<[boolean, string]>(
    (resolve) => void LoginAiHomework.instance.login(name, (ok, m) => resolve([ok, m])),
  );
const classes = () =>
  new Promise<ClassroomModel[]>((resolve) => void LoginAiHomework.instance.teacher.getClassrooms(resolve));

async function post(url: string, body: unknown, headers: Record<string, string>) {
  const response = await fetch(url, {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { 'content-type': 'application/json', ...headers },
  });
  return {
    status: response.status,
    body: (await response.json()) as { code: number; message: string; data: unknown },
  };
}

describe('teacher login', () => {
  it('signs in with the password setting and keeps the token in the credential store only', async () => {
    expect(await login('ferrow_teacher3')).toEqual([true, '登录成功']);
    const token = LoginAiHomework.instance.token;
    expect(token).toMatch(/^[0-9a-f]{48}$/);
    expect(await rig.platform.credentials.read('token+ferrow_teacher3')).toBe(token);
    const prefs = rig.platform.preferences;
    expect(['token', 'token+ferrow_teacher3'].some((k) => prefs.containsKey(k))).toBe(false);
  });

  it('masks the token in every later log line', async () => {
    await login('ferrow_teacher5');
    const token = LoginAiHomework.instance.token;
    const lines: unknown[][] = [];
    const spy = vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args));
    try {
      logger('classroom').info(`Authorization: ${token}`, { headers: { Authorization: token } });
    } finally {
      spy.mockRestore();
    }
    expect(lines).toEqual([['Authorization: ***', { headers: { Authorization: '***' } }]]);
  });

  it('reports the server message on a wrong password or an unknown account', async () => {
    const password = Settings.teacherAccountPassword;
    Settings.override({ teacherAccountPassword: 'wrong' });
    try {
      expect(await login('ferrow_teacher4')).toEqual([false, '用户名或密码错误']);
    } finally {
      Settings.override({ teacherAccountPassword: password });
    }
    expect(await login('nobody')).toEqual([false, '用户名或密码错误']);
    expect(LoginAiHomework.instance.token).toBe('');
  });

  it('fails a good answer that asks for a captcha, with its message', async () => {
    const password = Settings.teacherAccountPassword;
    Settings.override({ teacherAccountPassword: 'wrong' });
    for (let i = 0; i < 5; i++) await login('ferrow_teacher8');
    Settings.override({ teacherAccountPassword: password });
    expect(await login('ferrow_teacher8')).toEqual([false, '请输入验证码']);
  });

  it('reports "连接服务器失败" when the server cannot be reached', async () => {
    Settings.override({ classroomConsoleServerUrl: 'http://127.0.0.1:1' });
    try {
      expect(await login('ferrow_teacher0')).toEqual([false, '连接服务器失败']);
    } finally {
      Settings.override(rig.stack.settings);
    }
  });
});

describe('classroom request headers', () => {
  it('carry the token and role, and the subject only once the class list gave one', async () => {
    await login('ferrow_teacher1');
    expect(HttpHelper.defaultOptions().headers).toEqual({
      Authorization: LoginAiHomework.instance.token,
      'Zelvo-Selected-Role-Codes': 'QUORBEL_TEACHER',
    });
    const [clazz] = await classes();
    expect(clazz!.subjectId).toBe(12);
    expect(HttpHelper.defaultOptions().headers['Ink-Quorbel-Subject-Id']).toBe('12');
  });

  it.each([
    ['no token', {}, 401],
    ['a made-up token', { Authorization: 'f00d', 'Zelvo-Selected-Role-Codes': 'QUORBEL_TEACHER' }, 401],
    ['no role', 'token', 403],
    ["another teacher's subject", 'token+subject', 403],
  ])('are refused with %s', async (_name, headers, status) => {
    await login('ferrow_teacher1');
    const token = LoginAiHomework.instance.token;
    const sent =
      headers === 'token'
        ? { Authorization: token }
        : headers === 'token+subject'
          ? {
              Authorization: token,
              'Zelvo-Selected-Role-Codes': 'QUORBEL_TEACHER',
              'Ink-Quorbel-Subject-Id': '11',
            }
          : (headers as Record<string, string>);
    expect((await post(ClassroomAPIs.classList, {}, sent)).status).toBe(status);
  });
});

describe('lesson requests', () => {
  it('lists classes, starts the lesson, loads students and runs an interaction', async () => {
    await login('ferrow_teacher2');
    const [clazz] = await classes();
    expect(clazz!.classId).toBe(2003);

    const started = await new Promise<unknown[]>((r) => void clazz!.startClass((...a) => r(a)));
    expect(started).toEqual([true, null, null]);
    expect(clazz!.classRecordId).toBeGreaterThan(0);

    const students = await new Promise<unknown[]>((r) => void clazz!.getStudents(r));
    expect(students.map((s) => (s as { studentId: string }).studentId)).toEqual(['50020', '50021', '50022']);

    expect(await new Promise((r) => void clazz!.interactStart('1', false, r))).toBe(true);
    expect(clazz!.taskId).not.toBe('');

    const ended = await new Promise(
      (r) => void clazz!.interactEnd([], [new StudentInfo('50021')], 10002220, (...a) => r(a)),
    );
    expect(ended).toEqual([true, 10002220]);
    // An empty answer list sends the other list in its place.
    const stored = rig.stack.classroom.state.interactions.get(clazz!.interactId);
    expect(stored).toMatchObject({ ended: true, paperId: 10002220, answerStudents: ['50021'] });
    const again = await new Promise((r) => void clazz!.interactEnd([], [], 10002220, (...a) => r(a)));
    expect(again).toEqual([false, 10002220]);
  });

  it('hands over a running lesson of another class with code -2001', async () => {
    await login('ferrow_teacher5');
    const [clazz] = await classes();
    await new Promise((r) => void clazz!.startClass(r));
    const other = new ClassroomModel();
    other.classId = 9999;
    other.teacher = clazz!.teacher;
    // The fixture teacher has one class; a second model stands for a class the lesson is not in.
    rig.stack.classroom.state.teachers[5]!.classes.push({
      ...rig.stack.classroom.state.teachers[5]!.classes[0]!,
      classId: 9999,
      students: [],
    });
    const result = await new Promise<unknown[]>((r) => void other.startClass((...a) => r(a)));
    expect(result).toEqual([false, clazz!.classRecordId, clazz!.classId]);
    expect(other.classRecordId).toBe(0);
    const again = await new Promise<unknown[]>((r) => void clazz!.startClass((...a) => r(a)));
    expect(again).toEqual([false, clazz!.classRecordId, clazz!.classId]);
  });

  it('fails the student list on a value of the wrong type', async () => {
    await login('ferrow_teacher6');
    const [clazz] = await classes();
    rig.stack.classroom.state.teachers[6]!.classes[0]!.students[1]!.name = 42 as unknown as string;
    expect(await new Promise((r) => void clazz!.getStudents(r))).toEqual([]);
  });

  it('finds the page information of a page code, or succeeds without it', async () => {
    await login('ferrow_teacher0');
    const paper = new TestPaper();
    const found = await new Promise<unknown[]>((r) => void paper.getPageInfo(964, (...a) => r(a)));
    expect(found[0]).toBe(true);
    expect((found[1] as { pageCode: number }).pageCode).toBe(964);
    expect(paper.pages.has(964)).toBe(true);
    expect(await new Promise((r) => void paper.getPageInfo(12345, (...a) => r(a)))).toEqual([false, null]);
  });
});
