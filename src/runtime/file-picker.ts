// The gallery picker of the browser: a file input for images, with multiple choice. A
// browser opens it only from a user's tap; `mayOpenPicker` says whether one is running now.

import type { Win } from './types';

export interface PickImagesOptions {
  /** The most pictures one pick may give. */
  max: number;
  /** The user chose more than `max`: the first `max` are taken and this is called. */
  onTooMany?: () => void;
}

/** False when the browser would refuse to show the picker now (no tap in progress). */
export function mayOpenPicker(): boolean {
  const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
  return activation ? activation.isActive : true;
}

/**
 * Shows the picker from an input placed in `host` (the screen's own root). Resolves with the
 * chosen pictures in the order the picker gives them, or none on cancel.
 */
export function pickImages(win: Win, host: ParentNode, options: PickImagesOptions): Promise<File[]> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.multiple = options.max > 1;
  input.className = 'tv-file-picker';
  input.hidden = true;
  input.setAttribute('aria-hidden', 'true');
  host.append(input);
  return new Promise<File[]>((resolve) => {
    const done = (files: File[]) => {
      change.dispose();
      cancel.dispose();
      input.remove();
      resolve(files);
    };
    const change = win.listen(input, 'change', () => {
      const files = [...(input.files ?? [])].filter(
        (file) => file.type === '' || file.type.startsWith('image/'),
      );
      if (files.length > options.max) {
        options.onTooMany?.();
        done(files.slice(0, options.max));
      } else done(files);
    });
    const cancel = win.listen(input, 'cancel', () => done([]));
    input.click();
  });
}
