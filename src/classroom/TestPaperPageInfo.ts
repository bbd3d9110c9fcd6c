import { asArray, asObject, optional, readInt, readText } from './JsonRead';

/** The platform's description of one printed page; only the page code is kept. */
export class TestPaperPageInfo {
  pageCode = 0;

  /** Throws JsonTypeError when a key holds another type. */
  static fromJson(value: unknown): TestPaperPageInfo {
    const o = asObject(value, 'page');
    optional(o, 'imgUrl', readText);
    optional(o, 'pageId', readInt);
    optional(o, 'answerArea', (obj, key) => asArray(obj[key], key));
    const info = new TestPaperPageInfo();
    info.pageCode = optional(o, 'pageCode', readInt) ?? 0;
    return info;
  }
}
