// The boot paint's script (public/boot.js) goes into index.html as it stands: fetched as a file,
// it queued behind the app's own module requests and held the boot paint back by them. The page's
// Content-Security-Policy allows exactly this text by its hash (no other inline script runs).
/* global URL */
import { readFileSync } from 'node:fs';
import { createHash } from 'node:crypto';

export const bootScriptSource = readFileSync(new URL('../public/boot.js', import.meta.url), 'utf8');

/** The CSP source that allows the inline boot script, and nothing else. */
export const bootScriptHash = `'sha256-${createHash('sha256').update(bootScriptSource).digest('base64')}'`;

const BOOT_TAG = /<script src="[^"]*boot\.js"><\/script>/;

/** index.html with the boot script's tag replaced by the script itself; throws when it has none. */
export function inlineBootScript(html) {
  if (!BOOT_TAG.test(html)) throw new Error('index.html has no <script src="/boot.js"></script> to inline');
  return html.replace(BOOT_TAG, () => `<script>${bootScriptSource}</script>`);
}
