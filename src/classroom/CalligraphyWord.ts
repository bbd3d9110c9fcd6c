import { asArray, asObject, optional, readInt, readNumber, readText } from './JsonRead';

/** One rated character: star level 0–3 (halves show as half stars) and its place on the A4 page. */
export class CalligraphyWord {
  starLevel = 0;
  /** Position on the page, hundredths of a millimetre from the top-left corner. */
  x = 0;
  y = 0;

  static fromJson(value: unknown): CalligraphyWord {
    const o = asObject(value, 'word');
    for (const key of ['rwId', 'recordId', 'memberId', 'wordId']) optional(o, key, readInt);
    for (const key of ['extId', 'result']) optional(o, key, readText);
    const word = new CalligraphyWord();
    word.starLevel = optional(o, 'starLevel', readNumber) ?? 0;
    const areaText = optional(o, 'areaPoints', readText);
    if (areaText !== undefined) {
      // "areaPoints" is JSON text of its own: {"x", "y", "width", "height"}.
      const area = asObject(JSON.parse(areaText), 'areaPoints');
      word.x = readNumber(area, 'x');
      word.y = readNumber(area, 'y');
      optional(area, 'width', readNumber);
      optional(area, 'height', readNumber);
    }
    return word;
  }

  static fromList(value: unknown): CalligraphyWord[] {
    return asArray(value, 'words').map((item) => CalligraphyWord.fromJson(item));
  }
}
