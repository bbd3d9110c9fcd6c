/*
 * Checks the reading and writing of task documents against the shipped task file and a small
 * handmade word. The shipped document goes through TaskDetailModel.fromJson and back through
 * toJson, while single words go straight to WordItem.fromJson. Damaged variants are made as copies
 * by spreading, so the shared fixtures stay unchanged from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TaskDetailModel, TaskFormatError, WordItem } from './TaskDetailModel';

const shipped = JSON.parse(
  readFileSync(join(import.meta.dirname, '../../public/lib/assets/json/ai_tingxie_qid_265451.json'), 'utf8'),
);

/**
 * Holds just the members WordItem requires; leaving one out makes the reading fail, while the
 * optional ones can be added by spreading.
 */
const minimalWord = {
  item_id: 1,
  sub_id: 1,
  title: 'cat',
  ignore: 0,
  wait_time: 6,
  right_count: 10,
  sub_count: 12,
  correct_ratio: 83,
};

describe('task document', () => {
  it('reads the shipped task: English words with American audio and resolvable phonetics', () => {
    const task = TaskDetailModel.fromJson(shipped);
    expect(task.qid).toBe(265451);
    expect(task.items.length).toBeGreaterThanOrEqual(3);
    for (const word of task.items) {
      expect(word.title).toMatch(/^[a-z]+$/);
      expect(word.waitTime).toBeGreaterThan(0);
      expect(word.playUs).toMatch(/\/audio\/us\/[a-z]+\.mp3$/);
      expect(word.phoneticAccent).toMatch(/^\[[^\]]+\]$/);
      expect(word.phoneticAccent).not.toMatch(/u0[0-9a-f]/);
    }
    // At least one word must start unticked, so the shipped task gives the task list both of its
    // sections.
    expect(task.items.some((word) => word.ignore === 1 || word.right === 1)).toBe(true);
  });

  it('writes back what it read, keys in document order', () => {
    const task = TaskDetailModel.fromJson(shipped);
    const json = task.toJson();
    expect(Object.keys(json)).toEqual([
      'qid',
      'title',
      'avatar',
      'right_count',
      'img_url',
      'cover_url',
      'created_at',
      'user_count',
      'user_url',
      'user_self',
      'is_complete',
      'is_public',
      'items',
      'users',
    ]);
    // A second round must give the same document, which shows that the nulls written for absent
    // members are accepted again on reading.
    expect(TaskDetailModel.fromJson(json).toJson()).toEqual(json);
  });

  it('reads a word without "checked" as unchecked, without "rightCountStr" as "", without phonetics as ""', () => {
    const word = WordItem.fromJson(minimalWord);
    expect(word.checked).toBe(false);
    expect(word.rightCountStr).toBe('');
    expect(word.utf8Phonetic).toBe('');
    expect(word.phoneticAccent).toBe('');
    // The escape in the input has no backslash: "u0251" becomes "ɑ", so "ku0251t" reads as "kɑt"
    // before the brackets are put round it.
    expect(WordItem.fromJson({ ...minimalWord, phonetic_us: 'ku0251t' }).phoneticAccent).toBe('[kɑt]');
  });

  it.each([
    [{ ...minimalWord, title: undefined }, '"title"'],
    [{ ...minimalWord, wait_time: '6' }, '"wait_time"'],
    [{ ...minimalWord, checked: 'yes' }, '"checked"'],
  ])('refuses a word with a missing or mistyped field (%#)', (json, key) => {
    // The reading runs twice because one toThrow checks the error's class and the other looks for
    // the quoted key in its message.
    expect(() => WordItem.fromJson(json as Record<string, unknown>)).toThrow(TaskFormatError);
    expect(() => WordItem.fromJson(json as Record<string, unknown>)).toThrow(key);
  });

  it('refuses a task without items or with a non-object item', () => {
    // Taking items out by destructuring leaves a copy without that key, and the shared document
    // keeps its own.
    const { items: _items, ...noItems } = shipped;
    expect(() => TaskDetailModel.fromJson(noItems)).toThrow('"items"');
    // An array holding a number passes the array check and fails only at the check of its
    // elements, under the same key.
    expect(() => TaskDetailModel.fromJson({ ...shipped, items: [1] })).toThrow('"items"');
  });
});
