// The gallery picker of the browser: a file input for images, with multiple choice. A
// browser opens it only from a user's tap; `mayOpenPicker` says whether one is running now.

import { openModal } from './overlay';
import type { Win } from './types';

export interface PickImagesOptions {
  /** The most pictures one pick may give. */
  max: number;
  /** The user chose more than `max`: the first `max` are taken and this is called. */
  onTooMany?: () => void;
  /**
   * Why a chosen file cannot be taken (a line naming it), or null when it can. Without it,
   * files the browser does not call pictures are left out.
   */
  check?: (file: File) => Promise<string | null>;
  /** The lines of the files `check` refused, in the order chosen; called before `onTooMany`. */
  onRefused?: (reasons: string[]) => void;
}

export type PictureKind = 'jpeg' | 'png' | 'gif' | 'webp' | 'bmp' | 'heif' | 'avif';

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs', 'mif1', 'msf1']);
const AVIF_BRANDS = new Set(['avif', 'avis']);

/**
 * What kind of picture a file holds, read from its first bytes (its name and type can say
 * anything), or null when it is none of the kinds phones take.
 */
export async function pictureKind(file: Blob): Promise<PictureKind | null> {
  let head: Uint8Array;
  try {
    head = new Uint8Array(await file.slice(0, 16).arrayBuffer());
  } catch {
    return null;
  }
  const text = (from: number, to: number) => String.fromCharCode(...head.subarray(from, to));
  const starts = (...bytes: number[]) => bytes.every((byte, at) => head[at] === byte);
  if (starts(0xff, 0xd8, 0xff)) return 'jpeg';
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (text(0, 6) === 'GIF87a' || text(0, 6) === 'GIF89a') return 'gif';
  if (text(0, 4) === 'RIFF' && text(8, 12) === 'WEBP') return 'webp';
  if (text(0, 2) === 'BM' && head.length >= 14) return 'bmp';
  if (text(4, 8) === 'ftyp') {
    const brand = text(8, 12);
    if (HEIF_BRANDS.has(brand)) return 'heif';
    if (AVIF_BRANDS.has(brand)) return 'avif';
  }
  return null;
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
      const chosen = [...(input.files ?? [])];
      const { check } = options;
      if (!check) {
        const files = chosen.filter((file) => file.type === '' || file.type.startsWith('image/'));
        return take(files, []);
      }
      // Checked before the room is applied, so a refused file takes no one's place. A check
      // that cannot read a file lets it through: the server checks every file again.
      void Promise.all(chosen.map((file) => check(file).catch(() => null))).then((reasons) => {
        if (!win.alive) return;
        take(
          chosen.filter((_, at) => reasons[at] === null),
          reasons.filter((reason): reason is string => reason !== null),
        );
      });
    });
    const take = (files: File[], refused: string[]) => {
      if (settled) return;
      done(files.slice(0, options.max));
      // Said after the layer is gone, so the message's dialog keeps the focus.
      if (refused.length > 0) options.onRefused?.(refused);
      if (files.length > options.max) options.onTooMany?.();
    };
    const cancel = win.listen(input, 'cancel', () => done([]));
    input.click();
  });
}
