// Text forms used by dictation: the form in which a recognised answer and the expected word are
// compared, and the phonetic transcription with its "u0…" escapes resolved.

/** Keeps digits, ASCII letters and ? - ( ) space ' , . ; lower-cased. */
export function dictateWord(text: string): string {
  return text.replace(/[^0-9a-zA-Z?\-() ',.]+/g, '').toLowerCase();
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
