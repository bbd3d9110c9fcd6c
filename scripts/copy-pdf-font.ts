// Copies the PDF font asset: Noto Sans SC Regular (SIL Open Font License 1.1) from its npm
// package to the asset path the recognition screen loads, with its copyright and licence
// beside it.
// Run: npx tsx scripts/copy-pdf-font.ts
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import * as fontkit from 'fontkit';

const require = createRequire(import.meta.url);
const packageName = '@expo-google-fonts/noto-sans-sc';
const packageDir = dirname(require.resolve(`${packageName}/package.json`));
const packageVersion = (
  JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8')) as { version: string }
).version;
const source = join(packageDir, '400Regular', 'NotoSansSC_400Regular.ttf');
const outDir = join(import.meta.dirname, '..', 'public', 'lib', 'assets');
const fontName = '1620205624444881.ttf';

const font = fontkit.create(readFileSync(source)) as fontkit.Font;
const names = (font as unknown as { name: { records: Record<string, { en?: string } | undefined> } }).name
  .records;

mkdirSync(outDir, { recursive: true });
copyFileSync(source, join(outDir, fontName));
writeFileSync(
  join(outDir, `${fontName}.LICENSE.txt`),
  `${fontName} is ${font.fullName} (${names.version?.en ?? ''}), unchanged, from the npm package
${packageName} ${packageVersion} (400Regular/NotoSansSC_400Regular.ttf).

${names.copyright?.en ?? ''}
Noto is a trademark of Google LLC.

This Font Software is licensed under the SIL Open Font License, Version 1.1 (${names.licenseURL?.en ?? 'https://openfontlicense.org'}):

${readFileSync(join(import.meta.dirname, 'OFL-1.1.txt'), 'utf8')}`,
);
console.log(`wrote ${join(outDir, fontName)}`);
