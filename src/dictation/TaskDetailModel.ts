// The dictation task document: the task, its words and the users who took it. Keys are those
// of the task file; toJson writes them in this order.
import { utf8Phonetic } from './dictateWord';

type Json = Record<string, unknown>;

/**
 * A class of its own lets callers tell a malformed document from a programming error with
 * instanceof.
 */
export class TaskFormatError extends Error {}

/**
 * Reads a member that must be there. A missing key gives undefined, which fails the check just as
 * null or a wrong type does, so one message covers all three.
 */
function required<T>(json: Json, key: string, check: (v: unknown) => v is T, what: string): T {
  const value = json[key];
  if (!check(value)) throw new TaskFormatError(`"${key}" must be ${what}`);
  return value;
}
/**
 * Turns down 6.5, NaN, the infinities and the text "6"; nothing is converted, so a number written
 * as text is an error.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isArray = (v: unknown): v is unknown[] => Array.isArray(v);
/**
 * The truth test comes first because typeof null is "object"; arrays are objects too and need
 * their own exclusion.
 */
const isObject = (v: unknown): v is Json => !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * Reads a member that may be absent. Undefined and null both come back as null, but a value of the
 * wrong type still throws rather than being dropped.
 */
function optional<T>(json: Json, key: string, check: (v: unknown) => v is T, what: string): T | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!check(value)) throw new TaskFormatError(`"${key}" must be ${what}`);
  return value;
}
const optInt = (json: Json, key: string) => optional(json, key, isInt, 'an integer');
const optText = (json: Json, key: string) => optional(json, key, isText, 'a text');
const reqInt = (json: Json, key: string) => required(json, key, isInt, 'an integer');

/**
 * Checks that each element is an object before it is read as a word or user. One bad element fails
 * the whole list, and the message names the list, not the position.
 */
function objects(list: unknown[], key: string): Json[] {
  return list.map((item) => {
    if (!isObject(item)) throw new TaskFormatError(`"${key}" must hold objects`);
    return item;
  });
}

/** The transcription with escapes resolved, in square brackets; "" when empty or absent. */
function bracketed(phonetic: string | null): string {
  // The empty text is falsy like null, so neither yields a bare "[]"; "ku0251t" gives "[kɑt]".
  return phonetic ? `[${utf8Phonetic(phonetic)}]` : '';
}

/**
 * Here every member is optional: an empty object reads as a user with all fields null, while a
 * member of the wrong type throws.
 */
export class UserItem {
  userId: number | null = null;
  username: string | null = null;
  avatar: string | null = null;
  userUrl: string | null = null;
  rightCount: number | null = null;
  isComplete: boolean | null = null;
  updatedAt: string | null = null;
  createdAt: string | null = null;

  static fromJson(json: Json): UserItem {
    const user = new UserItem();
    user.userId = optInt(json, 'user_id');
    user.username = optText(json, 'username');
    user.avatar = optText(json, 'avatar');
    user.userUrl = optText(json, 'user_url');
    user.rightCount = optInt(json, 'right_count');
    user.isComplete = optional(json, 'is_complete', isBool, 'a boolean');
    user.updatedAt = optText(json, 'updated_at');
    user.createdAt = optText(json, 'created_at');
    return user;
  }

  toJson(): Json {
    return {
      user_id: this.userId,
      username: this.username,
      avatar: this.avatar,
      user_url: this.userUrl,
      right_count: this.rightCount,
      is_complete: this.isComplete,
      updated_at: this.updatedAt,
      created_at: this.createdAt,
    };
  }
}

/**
 * One word of the task. The reading fills it from the file, and the task list then changes checked
 * and rightCountStr on the same instance, so those two can differ from what was read.
 */
export class WordItem {
  itemId = 0;
  subId = 0;
  /** The word. */
  title = '';
  /** Pronunciation played from the task list. */
  play: string | null = null;
  /** Pronunciation spoken during the dictation (the American one). */
  playUs: string | null = null;
  customPlay: string | null = null;
  /** 1: the word starts unticked. */
  ignore = 0;
  /** Seconds the student has for the word. */
  waitTime = 0;
  phonetic: string | null = null;
  phoneticUs: string | null = null;
  /** 1: the word starts unticked. */
  right: number | null = null;
  rightCount = 0;
  subCount = 0;
  correctRatio = 0;
  evaluate: string | null = null;
  /** The word takes part in the dictation. */
  checked = false;
  rightCountStr = '';

  /**
   * The members are read one by one and the first bad one throws, so the caller gets either a full
   * word or none.
   */
  static fromJson(json: Json): WordItem {
    const word = new WordItem();
    word.itemId = reqInt(json, 'item_id');
    word.subId = reqInt(json, 'sub_id');
    word.title = required(json, 'title', isText, 'a text');
    word.play = optText(json, 'play');
    word.playUs = optText(json, 'play_us');
    word.customPlay = optText(json, 'custom_play');
    word.ignore = reqInt(json, 'ignore');
    word.waitTime = reqInt(json, 'wait_time');
    word.phonetic = optText(json, 'phonetic');
    word.phoneticUs = optText(json, 'phonetic_us');
    word.right = optInt(json, 'right');
    word.rightCount = reqInt(json, 'right_count');
    word.subCount = reqInt(json, 'sub_count');
    word.correctRatio = reqInt(json, 'correct_ratio');
    word.evaluate = optText(json, 'evaluate');
    // A stored false stays false and an absent value becomes false. The task list sets the tick
    // anew from right and ignore when it loads, so this value lasts only until then there.
    word.checked = optional(json, 'checked', isBool, 'a boolean') ?? false;
    word.rightCountStr = optText(json, 'rightCountStr') ?? '';
    return word;
  }

  /**
   * Optional members that were absent are written as null, not left out. The reading treats both
   * alike, so nothing changes on a further round. The phonetics go out as stored, with their
   * escapes.
   */
  toJson(): Json {
    return {
      item_id: this.itemId,
      sub_id: this.subId,
      title: this.title,
      play: this.play,
      play_us: this.playUs,
      custom_play: this.customPlay,
      ignore: this.ignore,
      wait_time: this.waitTime,
      phonetic: this.phonetic,
      phonetic_us: this.phoneticUs,
      right: this.right,
      right_count: this.rightCount,
      sub_count: this.subCount,
      correct_ratio: this.correctRatio,
      evaluate: this.evaluate,
      checked: this.checked,
      rightCountStr: this.rightCountStr,
    };
  }

  /**
   * Worked out on each access from the stored text, which keeps its escapes so that toJson can
   * write it back as it came.
   */
  get utf8Phonetic(): string {
    return bracketed(this.phonetic);
  }

  get utf8PhoneticUs(): string {
    return bracketed(this.phoneticUs);
  }

  /** The transcription of the pronunciation in use (American). */
  get phoneticAccent(): string {
    return this.utf8PhoneticUs;
  }
}

export class TaskDetailModel {
  qid = 0;
  title: string | null = null;
  avatar: string | null = null;
  rightCount: number | null = null;
  imgUrl: string | null = null;
  coverUrl: string | null = null;
  createdAt: string | null = null;
  userCount: number | null = null;
  userUrl: string | null = null;
  userSelf: number | null = null;
  isComplete = false;
  isPublic = 0;
  items: WordItem[] = [];
  users: UserItem[] | null = null;

  /**
   * The parameter type does not hold at run time for parsed JSON, hence the check first: on null
   * the first member access would throw a TypeError instead of a TaskFormatError. One bad word or
   * user rejects the whole task.
   */
  static fromJson(json: Json): TaskDetailModel {
    if (!isObject(json)) throw new TaskFormatError('the task document must be an object');
    const task = new TaskDetailModel();
    task.qid = reqInt(json, 'qid');
    task.title = optText(json, 'title');
    task.avatar = optText(json, 'avatar');
    task.rightCount = optInt(json, 'right_count');
    task.imgUrl = optText(json, 'img_url');
    task.coverUrl = optText(json, 'cover_url');
    task.createdAt = optText(json, 'created_at');
    task.userCount = optInt(json, 'user_count');
    task.userUrl = optText(json, 'user_url');
    task.userSelf = optInt(json, 'user_self');
    task.isComplete = required(json, 'is_complete', isBool, 'a boolean');
    task.isPublic = reqInt(json, 'is_public');
    // The list passes two checks, that it is an array and that it holds only objects, before the
    // first word is read. The order of the file is kept, and an empty array gives a task without
    // words.
    task.items = objects(required(json, 'items', isArray, 'an array'), 'items').map((item) =>
      WordItem.fromJson(item),
    );
    // An empty array is truthy and stays an empty list, so it remains distinct from an absent one,
    // which becomes null.
    const users = optional(json, 'users', isArray, 'an array');
    task.users = users ? objects(users, 'users').map((user) => UserItem.fromJson(user)) : null;
    return task;
  }

  /**
   * Words and users write themselves, so the result is a new tree of plain objects. Without users
   * the optional call gives undefined, which is turned into null so that the key survives in JSON
   * text.
   */
  toJson(): Json {
    return {
      qid: this.qid,
      title: this.title,
      avatar: this.avatar,
      right_count: this.rightCount,
      img_url: this.imgUrl,
      cover_url: this.coverUrl,
      created_at: this.createdAt,
      user_count: this.userCount,
      user_url: this.userUrl,
      user_self: this.userSelf,
      is_complete: this.isComplete,
      is_public: this.isPublic,
      items: this.items.map((item) => item.toJson()),
      users: this.users?.map((user) => user.toJson()) ?? null,
    };
  }
}
