// The gallery picker of the browser: a file input for images, with multiple choice. A
// browser opens it only from a user's tap; `mayOpenPicker` says whether one is running now.

import { openModal } from './overlay';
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
 * Shows the picker from an input in a clear modal layer, so while it is open the screens
 * under it are out of reach and the focus comes back where it was once it closes. Resolves
 * with the chosen pictures in the order the picker gives them, or none on cancel. A
 * browser that never reports the cancel leaves the layer to a tap, Escape or the back key.
 */
export function pickImages(win: Win, options: PickImagesOptions): Promise<File[]> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.multiple = options.max > 1;
  input.className = 'tv-file-picker';
  input.hidden = true;
  input.setAttribute('aria-hidden', 'true');
  return new Promise<File[]>((resolve) => {
    let settled = false;
    const done = (files: File[]) => {
      if (settled) return;
      settled = true;
      change.dispose();
      cancel.dispose();
      modal.close();
      resolve(files);
    };
    const modal = openModal({
      className: 'tv-file-picker',
      clear: true,
      dismiss: () => done([]),
      dismissOnTapOutside: true,
    });
    modal.mask.append(input);
    // A window closed while its picker is open takes the layer with it.
    win.own({ dispose: () => done([]) });
    const change = win.listen(input, 'change', () => {
      const files = [...(input.files ?? [])].filter(
        (file) => file.type === '' || file.type.startsWith('image/'),
      );
      done(files.slice(0, options.max));
      // Said after the layer is gone, so the message's dialog keeps the focus.
      if (files.length > options.max) options.onTooMany?.();
    });
    const cancel = win.listen(input, 'cancel', () => done([]));
    input.click();
  });
}
