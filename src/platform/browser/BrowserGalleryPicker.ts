// Picture picking in the browser: a file input restricted to images.
import type { GalleryPicker } from '../Platform';

export function createBrowserGalleryPicker(): GalleryPicker {
  return {
    pickImage() {
      return new Promise((resolve, reject) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        // Closing the dialog without a choice fires no 'change', so this event is what settles the
        // promise then.
        input.addEventListener('cancel', () => resolve(null), { once: true });
        input.addEventListener(
          'change',
          () => {
            const file = input.files?.[0];
            if (!file) return resolve(null);
            // The bytes are read before resolving; a failed read rejects the pick instead of
            // looking like a cancel.
            file.arrayBuffer().then(
              (buffer) =>
                resolve({
                  bytes: new Uint8Array(buffer),
                  mimeType: file.type || 'image/*',
                  name: file.name,
                }),
              reject,
            );
          },
          { once: true },
        );
        // Runs synchronously within pickImage(), after the listeners are attached. Browsers open
        // the dialog only on user activation, so call it from a tap or click.
        input.click();
      });
    },
  };
}
