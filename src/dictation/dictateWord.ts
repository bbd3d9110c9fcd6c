// Text forms used by dictation: the form in which a recognised answer and the expected word are
// compared, and the phonetic transcription with its "u0…" escapes resolved.

/**
 * Keeps digits, ASCII letters, Chinese characters and ? - ( ) space ' , . ; lower-cased. The
 * Chinese characters stay so that a Chinese word is compared by what was written, not as "".
 */
export function dictateWord(text: string): string {
  return text.replace(/[^0-9a-zA-Z\p{Script=Han}?\-() ',.]+/gu, '').toLowerCase();
}

const escapePasses = [/u0([0-9a-fA-F]{3})/g, /u0([0-9a-fA-F]{2})/g, /u0([0-9a-fA-F])/g];

/**
 * Resolves "u0" + hexadecimal digits to the character of that code: first every escape with
 * three digits after the "u0", then two, then one. An escape of code 0 stays as written.
 */
export function utf8Phonetic(text: string): string {
  let result = text;
  for (const pass of escapePasses) {
    result = result.replace(pass, (whole: string, digits: string) => {
      const code = parseInt('0' + digits, 16);
      return code < 1 ? whole : String.fromCodePoint(code);
    });
  }
  return result;
}
