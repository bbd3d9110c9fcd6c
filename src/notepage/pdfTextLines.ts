// Line breaking for the recognised-text PDF: words of Latin script stay whole where they fit,
// a CJK character may break from the next one (but closing punctuation such as "，" or "。"
// stays with the character before it), an over-long word breaks anywhere, and newlines
// always break.

const closing = '，。、；：？！）》」』】〉”’,.;:?!)]}';

/** Units that must not be split, each with the spaces that follow it. */
function breakUnits(paragraph: string): string[] {
  const trailing = `[${closing.replace(/[\]\\]/g, '\\$&')}]*`;
  return (
    paragraph.match(new RegExp(`[\\p{Script=Latin}\\p{N}\\p{P}]+\\s*|\\s+|[^\\s]${trailing}\\s*`, 'gu')) ?? []
  );
}

/** The lines of `text` no wider than `maxWidth`, measured with `widthOf`. */
export function pdfTextLines(text: string, maxWidth: number, widthOf: (text: string) => number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.replace(/\r\n?/g, '\n').replace(/\t/g, '    ').split('\n')) {
    let line = '';
    const push = () => {
      lines.push(line.trimEnd());
      line = '';
    };
    for (const unit of breakUnits(paragraph)) {
      if (widthOf((line + unit).trimEnd()) <= maxWidth) {
        line += unit;
        continue;
      }
      if (line.trim() !== '') push();
      else line = '';
      if (widthOf(unit.trimEnd()) <= maxWidth) {
        line = unit.trimStart() === '' ? '' : unit;
        continue;
      }
      for (const char of unit) {
        if (line !== '' && widthOf((line + char).trimEnd()) > maxWidth) push();
        line += char;
      }
    }
    push();
  }
  return lines;
}
