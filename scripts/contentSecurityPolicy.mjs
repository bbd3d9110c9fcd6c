// The Content-Security-Policy of the built app: a <meta> in index.html (wherever the build is
// hosted, the Android web view included) and the same as a header from the preview server.
// Scripts only from the app's origin (and the boot paint's, inline, by its hash), WebAssembly compiled for SQLite, workers from the origin
// (and the MQTT client's own blob worker);
// servers reached over HTTPS/WSS, or over plain HTTP/WS on loopback only (the stand-ins);
// web pages shown in sandboxed frames from the same servers; no plug-ins, no forms, no <base>.
import { bootScriptHash } from './bootScript.mjs';

const loopback = ['http://127.0.0.1:*', 'ws://127.0.0.1:*'];

export const contentSecurityPolicyDirectives = {
  'default-src': ["'self'"],
  'script-src': ["'self'", "'wasm-unsafe-eval'", bootScriptHash],
  // blob: for the MQTT client's timer worker, which keeps the broker's keep-alive running in a
  // background tab.
  'worker-src': ["'self'", 'blob:'],
  // Ionic's components set inline styles and insert <style> elements.
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'media-src': ["'self'", 'data:', 'blob:', 'https:', loopback[0]],
  'connect-src': ["'self'", 'data:', 'blob:', 'https:', 'wss:', ...loopback],
  'frame-src': ['https:', loopback[0]],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'none'"],
};

function render(directives) {
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ');
}

/** For the <meta> element (frame-ancestors is not allowed there). */
export const contentSecurityPolicy = render(contentSecurityPolicyDirectives);
/** For the HTTP header: also refuses to be framed by other sites. */
export const contentSecurityPolicyHeader = render({
  ...contentSecurityPolicyDirectives,
  'frame-ancestors': ["'none'"],
});
