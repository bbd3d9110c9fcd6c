// Damaged task files: each reads as a task or fails with a TaskFormatError naming the member;
// nothing else is thrown, and a task read back writes out as it reads again.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { forEachSeed } from '../../sim/fuzz';
import { TaskDetailModel, TaskFormatError } from './TaskDetailModel';

const text = readFileSync(
  join(import.meta.dirname, '../../public/lib/assets/json/ai_tingxie_qid_265451.json'),
  'utf8',
);
const shipped = JSON.parse(text);

describe('task file on damaged input', () => {
  it('reads mutated task documents or rejects them with a TaskFormatError', async () => {
    let read = 0;
    let rejected = 0;
    await forEachSeed(2000, (random) => {
      const json = random.mutate(shipped, 1 + random.int(4));
      try {
        const task = TaskDetailModel.fromJson(json as never);
        read++;
        expect(TaskDetailModel.fromJson(task.toJson()).toJson()).toEqual(task.toJson());
        for (const word of task.items) expect(typeof word.title).toBe('string');
      } catch (error) {
        if (!(error instanceof TaskFormatError)) throw error;
        expect(error.message.length).toBeGreaterThan(0);
        rejected++;
      }
    });
    // Both outcomes occur: the mutations reach members that matter and some that do not.
    expect(read).toBeGreaterThan(0);
    expect(rejected).toBeGreaterThan(0);
  });

  it.each([[null], [7], ['task'], [[]], [[shipped]]])(
    'rejects a document that is not an object (%j)',
    (json) => {
      expect(() => TaskDetailModel.fromJson(json as never)).toThrow(TaskFormatError);
    },
  );
});
