// The classroom console stand-in: login, classes, students, lessons, interactions, the
// classroom access key, test papers and correction results.
import { constants, publicEncrypt, randomBytes } from 'node:crypto';
import type http from 'node:http';
import type { FixtureTeacher } from '../fixtures/classroom';
import { paperOfPage } from '../fixtures/papers';
import type { ClassroomState } from './ClassroomState';
import { isInt, isText, ok, refuse, type Answer } from './envelope';

/**
 * Node lower-cases incoming header names, so both names must stay in lower case to be found in
 * req.headers.
 */
export const ROLE_HEADER = 'zelvo-selected-role-codes';
export const SUBJECT_HEADER = 'ink-quorbel-subject-id';
const LOCK_AFTER_FAILURES = 5;
const LOCK_MS = 10 * 60 * 1000;

type Body = Record<string, unknown>;
/**
 * answerConsole calls a handler after checking token, role and subject, so the teacher is known
 * here; the body is still unchecked.
 */
type Handler = (state: ClassroomState, body: Body, teacher: FixtureTeacher) => Answer;

export interface ConsoleContext {
  state: ClassroomState;
  rsaPublicKey: string;
}

/**
 * Clears an expired lock, then tests the lock, and only then compares the password. Failures are
 * counted per user name, and a success wipes the count.
 */
function login(ctx: ConsoleContext, body: Body): Answer {
  const { state } = ctx;
  const username = body.username;
  const password = body.password;
  if (!isText(username) || !isText(password)) return refuse('用户名或密码不能为空');
  const failures = state.failedLogins.get(username);
  // The window runs from the first failure, so more wrong tries do not extend it. With a first
  // failure at 0, the entry still counts at 600,000 ms and is dropped at 600,001.
  if (failures && state.now() - failures.since > LOCK_MS) state.failedLogins.delete(username);
  // Comes before the password check, so even the right password gets this answer while locked. The
  // fifth wrong try is still refused as wrong; the sixth try sees showAuthCode. It is a success
  // envelope without a token.
  if ((state.failedLogins.get(username)?.count ?? 0) >= LOCK_AFTER_FAILURES) {
    return ok({ showAuthCode: true }, '请输入验证码');
  }
  const teacher = state.teachers.find((t) => t.username === username);
  // The password arrives in Base64, and latin1 turns each decoded byte into one character for the
  // comparison.
  const given = Buffer.from(password, 'base64').toString('latin1');
  // An unknown user and a wrong password get the same message, and both are counted.
  if (!teacher || given !== teacher.password) {
    const entry = state.failedLogins.get(username) ?? { count: 0, since: state.now() };
    entry.count += 1;
    state.failedLogins.set(username, entry);
    return refuse('用户名或密码错误');
  }
  state.failedLogins.delete(username);
  return ok(
    { token: state.newToken(teacher), refreshToken: randomBytes(24).toString('hex'), userType: 'TEACHER' },
    '登录成功',
  );
}

const classList: Handler = (_state, _body, teacher) =>
  ok(
    teacher.classes.map((c) => ({
      classId: c.classId,
      className: c.className,
      schoolId: c.schoolId,
      studentCount: c.students.length,
      subjects: [{ subjectId: c.subjectId, subjectName: `学科${c.subjectId}` }],
    })),
  );

const studentList: Handler = (state, body, teacher) => {
  const clazz = state.classOf(teacher, body.classId);
  if (!clazz) return refuse('班级不存在');
  // Each student is put in a group of their own, numbered by position: in class 12 the first one
  // gets groupId 300 and entranceCode E120.
  return ok(
    clazz.students.map((s, i) => ({
      studentId: s.studentId,
      memberId: s.memberId,
      clazzs: [{ classId: clazz.classId, className: clazz.className }],
      schoolId: clazz.schoolId,
      studentNo: s.studentNo,
      name: s.name,
      level: 1,
      status: 'NORMAL',
      sno: s.sno,
      birthday: '2016-09-01',
      sex: s.sex,
      deleted: false,
      groups: [{ groupId: 300 + i, groupName: `第${i + 1}组`, entranceCode: `E${clazz.classId}${i}` }],
      updateDate: '2026-09-01 08:00:00',
      createDate: '2026-09-01 08:00:00',
      className: clazz.className,
    })),
  );
};

const virtualDevices: Handler = (state, body, teacher) => {
  const clazz = state.classOf(teacher, body.classId);
  if (!clazz) return refuse('班级不存在');
  return ok(clazz.students.map((s) => ({ studentId: s.studentId, device: s.device })));
};

const startClass: Handler = (state, body, teacher) => {
  const clazz = state.classOf(teacher, body.classId);
  if (!clazz) return refuse('班级不存在');
  // A missing or null subject is accepted; only one that is given and differs from the class's
  // subject is refused.
  if (body.subjectId !== null && body.subjectId !== undefined && body.subjectId !== clazz.subjectId) {
    return refuse('学科不存在');
  }
  const running = state.lessons.get(teacher.username);
  // A teacher has at most one running lesson. The refusal carries it in a list, so the caller
  // learns its classRecordId, which interactStart requires.
  if (running) return refuse('当前有正在进行的课堂', -2001, [running]);
  const lesson = { classId: clazz.classId, classRecordId: 880000 + state.id() };
  state.lessons.set(teacher.username, lesson);
  return ok({ classRecordId: lesson.classRecordId });
};

/**
 * Seals "accessKey,accessSecret" with the public key, so reading it takes the matching private
 * key. PKCS#1 v1.5 padding takes 11 bytes, so the text must be at least that much shorter than the
 * key. The padding is random, and the result differs from call to call.
 */
function getKey(ctx: ConsoleContext, teacher: FixtureTeacher): Answer {
  const plain = Buffer.from(`${teacher.accessKey},${teacher.accessSecret}`, 'utf8');
  const sealed = publicEncrypt({ key: ctx.rsaPublicKey, padding: constants.RSA_PKCS1_PADDING }, plain);
  return ok(sealed.toString('base64'));
}

const interactStart: Handler = (state, body, teacher) => {
  const lesson = state.lessons.get(teacher.username);
  // Both ids must match the running lesson, so a request left over from an earlier lesson is
  // refused. The comparison is strict: ids sent as text do not match.
  if (!lesson || lesson.classId !== body.classId || lesson.classRecordId !== body.classRecordId) {
    return refuse('课堂未开始');
  }
  // The type is sent as text: "3" becomes 3, while "x" or a bare number becomes NaN and is refused
  // below.
  const type = isText(body.type) ? Number(body.type) : NaN;
  if (!Number.isInteger(type) || !isText(body.words)) return refuse('参数错误');
  const interactId = 770000 + state.id();
  // Takes a second id from the counter. If the first was 5, interactId is 770005, which is GI51 in
  // base 36, and the task id becomes TGI516.
  const taskId = `T${interactId.toString(36).toUpperCase()}${state.id()}`;
  state.interactions.set(interactId, {
    interactId,
    taskId,
    teacher: teacher.username,
    classId: lesson.classId,
    classRecordId: lesson.classRecordId,
    type,
    ended: false,
  });
  return ok({ interactId, taskId });
};

const interactEnd: Handler = (state, body, teacher) => {
  const interaction = isInt(body.interactId) ? state.interactions.get(body.interactId) : undefined;
  // Another teacher's interaction gets the same answer as one that does not exist.
  if (
    !interaction ||
    interaction.teacher !== teacher.username ||
    interaction.classRecordId !== body.classRecordId
  ) {
    return refuse('互动不存在');
  }
  if (interaction.ended) return refuse('互动已结束');
  const lists = [body.answerStus, body.offlineStus, body.absentStus];
  // All three lists must be arrays whose entries have a studentId and an answer as text. An empty
  // list passes; a missing one does not.
  const wellFormed = lists.every(
    (list) =>
      Array.isArray(list) &&
      list.every(
        (s) => s && typeof s === 'object' && isText((s as Body).studentId) && isText((s as Body).answer),
      ),
  );
  if (!wellFormed || !isInt(body.paperId) || !isText(body.imgUrl)) return refuse('参数错误');
  // Nothing is written before all checks have passed, so a refused request leaves the interaction
  // open and can be sent again. Of the three lists, only the ids from answerStus are kept.
  interaction.ended = true;
  interaction.paperId = body.paperId;
  interaction.answerStudents = (body.answerStus as Body[]).map((s) => s.studentId as string);
  return ok(null);
};

const pageInfo: Handler = (_state, body) => {
  if (body.deviceType !== 4 || !isInt(body.pageCode)) return refuse('参数错误');
  const paper = paperOfPage(body.pageCode);
  if (!paper) return refuse('试卷不存在');
  return ok({
    paperId: paper.paperId,
    paperName: paper.paperName,
    pages: paper.pages.map((p) => ({
      imgUrl: p.imgUrl,
      pageId: p.pageId,
      answerArea: [],
      pageCode: p.pageCode,
    })),
  });
};

/**
 * Gives undefined for a task that is unknown and for one of another teacher, so callers answer
 * both alike.
 */
function ownTask(state: ClassroomState, teacher: FixtureTeacher, taskId: unknown) {
  const task = isText(taskId) ? state.taskById(taskId) : undefined;
  return task && task.teacher === teacher.username ? task : undefined;
}

const correctResult: Handler = (state, body, teacher) => {
  const task = ownTask(state, teacher, body.taskId);
  if (!task) return refuse('任务不存在');
  if (!Array.isArray(body.studentIds)) return refuse('参数错误');
  const results = [];
  for (const studentId of body.studentIds) {
    // The key must have the form used by state.corrections. String() lets a student id sent as 17
    // or "17" find the same entry. Students without a correction are left out, so the result can
    // be shorter than the request.
    const correction = state.corrections.get(`${task.taskId}|${String(studentId)}`);
    if (correction)
      results.push({ studentId: correction.extId, taskId: task.taskId, img: correction.img, score: 100 });
  }
  return ok(results);
};

const wordsDetail: Handler = (state, body, teacher) => {
  const task = ownTask(state, teacher, body.taskId);
  if (!task) return refuse('任务不存在');
  if (body.sources !== 'QUORBEL' || !isText(body.extId)) return refuse('参数错误');
  const correction = state.corrections.get(`${task.taskId}|${body.extId}`);
  // A task without a correction for this student is no error: the caller gets an empty list and
  // can ask again.
  if (!correction) return ok([]);
  // Star levels from 2 up count as GOOD, so 2 is GOOD and 1.5 is FAIR. areaPoints is JSON text
  // inside the JSON answer, so the reader has to parse it separately.
  return ok([
    {
      recordId: task.interactId,
      taskId: task.taskId,
      extId: correction.extId,
      paperId: correction.paperId,
      pageId: 800000 + correction.paperId,
      words: correction.words.map((w) => ({
        rwId: w.rwId,
        extId: correction.extId,
        recordId: task.interactId,
        memberId: 0,
        result: w.starLevel >= 2 ? 'GOOD' : 'FAIR',
        wordId: w.wordId,
        starLevel: w.starLevel,
        areaPoints: JSON.stringify(w.area),
      })),
    },
  ]);
};

/**
 * Login and the access-key request are not listed because they need the whole context, not just
 * the state; answerConsole handles them itself.
 */
const handlers: Record<string, Handler> = {
  '/api/teacher/class/list': classList,
  '/api/teacher/student/list': studentList,
  '/api/teacher/student/virtual/devices': virtualDevices,
  '/api/teacher/class/start': startClass,
  '/api/teacher/interact/start': interactStart,
  '/api/teacher/interact/end': interactEnd,
  '/api/zuul/question/paper/manage/get/by/pageCode': pageInfo,
  '/api/zuul/question/answer/correct/student/paper/batch': correctResult,
  '/api/zuul/score/words/records/batch/detail': wordsDetail,
};

/** Checks the token and role headers, then answers one console request; null for an unknown path. */
export function answerConsole(
  ctx: ConsoleContext,
  path: string,
  req: http.IncomingMessage,
  body: Body,
): Answer | null {
  // Must come before the token check, since a caller logging in has no token yet.
  if (path === '/api/login/user') return login(ctx, body);
  const handler = handlers[path];
  // An unknown path gives null before any login check, leaving the answer to the caller.
  if (!handler && path !== '/api/user/get/key') return null;
  const token = req.headers.authorization;
  // The header holds the bare token, with no scheme word such as Bearer in front.
  const teacher = token ? ctx.state.tokens.get(token) : undefined;
  if (!teacher) return refuse('登录已过期，请重新登录', 401, null, 401);
  if (req.headers[ROLE_HEADER] !== 'QUORBEL_TEACHER') return refuse('无权访问', 403, null, 403);
  const subject = req.headers[SUBJECT_HEADER];
  // The subject header is optional. Headers are text, so the numeric ids are converted: subject 2
  // matches "2".
  if (subject !== undefined && !teacher.classes.some((c) => String(c.subjectId) === subject)) {
    return refuse('无权访问该学科', 403, null, 403);
  }
  // Past the path check above, a missing handler can only mean the access-key path.
  if (!handler) return getKey(ctx, teacher);
  return handler(ctx.state, body, teacher);
}
