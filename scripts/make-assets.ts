// Remakes every generated asset under public/lib/assets, one generator after another.
// The dictation generator needs espeak-ng and sox on PATH; the others need only npm packages.
// Run: npm run assets
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

const generators = [
  'make-paper-assets.ts',
  'make-welcome-assets.ts',
  'make-home-assets.ts',
  'make-device-assets.ts',
  'make-homework-assets.ts',
  'make-dictation-assets.ts',
  'copy-pdf-font.ts',
];

const tsx = join(import.meta.dirname, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs');
for (const script of generators) {
  console.log(`— ${script}`);
  execFileSync(process.execPath, [tsx, join(import.meta.dirname, script)], { stdio: 'inherit' });
}
