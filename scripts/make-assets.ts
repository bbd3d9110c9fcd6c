// Remakes every generated asset under public/lib/assets, one generator after another.
// The dictation generator needs espeak-ng and sox on PATH (Debian: apt-get install espeak-ng sox);
// without them it is skipped with a note, the others need only npm packages.
// Run: npm run assets
import { execFileSync, spawnSync } from 'node:child_process';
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
const onPath = (command: string) => spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;
const missing = ['espeak-ng', 'sox'].filter((command) => !onPath(command));

for (const script of generators) {
  if (script === 'make-dictation-assets.ts' && missing.length > 0) {
    console.log(`— ${script} skipped: ${missing.join(' and ')} not found on PATH`);
    continue;
  }
  console.log(`— ${script}`);
  execFileSync(process.execPath, [tsx, join(import.meta.dirname, script)], { stdio: 'inherit' });
}
