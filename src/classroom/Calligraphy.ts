/*
 * Turns the parsed JSON of a rating answer into objects that hold a student id, a page id and the
 * rated characters. A list is read element by element, so one unreadable element fails the whole
 * list.
 */
import { CalligraphyWord } from './CalligraphyWord';
import { asArray, asObject, optional, readInt, readText } from './JsonRead';

/** The rating of one page for one student. */
export class Calligraphy {
  extId = '';
  pageId = 0;
  words: CalligraphyWord[] = [];

  static fromJson(value: unknown): Calligraphy {
    const o = asObject(value, 'calligraphy');
    // These three values are read but not kept, so only their readers' checks matter.
    optional(o, 'recordId', readInt);
    optional(o, 'taskId', readText);
    optional(o, 'paperId', readInt);
    const result = new Calligraphy();
    result.extId = optional(o, 'extId', readText) ?? '';
    result.pageId = optional(o, 'pageId', readInt) ?? 0;
    result.words = o.words === undefined || o.words === null ? [] : CalligraphyWord.fromList(o.words);
    return result;
  }

  static fromList(value: unknown): Calligraphy[] {
    return asArray(value, 'data').map((item) => Calligraphy.fromJson(item));
  }
}
