// Pictures fetched at the pixels they are shown at. A school that keeps smaller copies of a
// stored picture says so per picture (a `...Widths` field of the row, "80,160,320"); the
// copies' addresses follow from the picture's by one rule (`a/b.jpg` → `a/b.w480.webp` and
// `a/b.w480.jpg`). A school that names no widths gets the picture as it is, and a copy that
// fails to load gives way to the JPEG copies, then to the picture itself.

import { html, nothing, type TemplateResult } from 'lit-html';
import type { Win } from '../runtime';
import { REM_PER_WIDTH, WIDE_REM_PX, WIDE_SCREEN_PX } from './rem';

/** A stored picture's address the copy rule applies to: a still picture, no query or fragment. */
const COPYABLE = /^(.*\/[A-Za-z0-9_-]{1,64})\.(?:jpg|jpeg|png|webp)$/i;

/** The widths a row names, each a whole number of pixels; anything else is ignored. */
export function copyWidths(widths: unknown): number[] {
  if (typeof widths !== 'string') return [];
  const taken = widths
    .split(',')
    .map((part) => part.trim())
    .filter((part) => /^\d{1,4}$/.test(part))
    .map(Number)
    .filter((width) => width > 0);
  return [...new Set(taken)].sort((a, b) => a - b);
}

export interface CopySources {
  /** `srcset` of the WebP copies. */
  webp: string;
  /** `srcset` of the JPEG copies, for a browser without WebP. */
  jpeg: string;
}

/** The copies of the picture at `address`, or null when it has none to ask for. */
export function copySources(address: string, widths: unknown): CopySources | null {
  const list = copyWidths(widths);
  const match = COPYABLE.exec(address);
  if (list.length === 0 || !match) return null;
  const set = (format: string) => list.map((width) => `${match[1]}.w${width}.${format} ${width}w`).join(', ');
  return { webp: set('webp'), jpeg: set('jpg') };
}

/**
 * A copy that failed to load: a browser without WebP takes the JPEG copies, and a school that
 * named copies it lacks gives the picture's own address. Its own failure is its screen's.
 */
export function useOriginal(event: Event): void {
  const image = event.currentTarget;
  if (!(image instanceof HTMLImageElement)) return;
  const srcset = image.getAttribute('srcset');
  if (!srcset) return;
  if (/\.webp\s/.test(srcset)) {
    image.setAttribute('srcset', srcset.replace(/\.webp(\s)/g, '.jpg$1'));
    return;
  }
  image.removeAttribute('sizes');
  image.removeAttribute('srcset');
}

export interface SizedPicture {
  /** The picture's own address, what a browser without `srcset` and the fallback load. */
  src: string;
  /** The row's widths field. */
  widths: unknown;
  /** How wide the picture is shown, as `sizes` says it ("34vw", "0.72rem"). */
  sizes: string;
  className?: string;
  alt?: string;
  width?: number;
  height?: number;
  lazy?: boolean;
}

/**
 * The picture as an `img` with its WebP copies in `srcset` (each ending in `useOriginal`'s
 * fallbacks), or as itself when it has none. One element either way, so the screen's styles
 * of the `img` hold.
 */
export function sizedPicture(picture: SizedPicture): TemplateResult {
  const copies = copySources(picture.src, picture.widths);
  // Lazy before any address, or the picture is fetched at once; `sizes` before `srcset`.
  return html`<img
    loading=${picture.lazy ? 'lazy' : nothing}
    decoding=${picture.lazy ? 'async' : nothing}
    class=${picture.className ?? nothing}
    alt=${picture.alt ?? ''}
    width=${picture.width ?? nothing}
    height=${picture.height ?? nothing}
    sizes=${copies ? picture.sizes : nothing}
    srcset=${copies?.webp ?? nothing}
    src=${picture.src}
    draggable="false"
    @error=${copies ? useOriginal : nothing}
  />`;
}

export interface CopyAttributes {
  sizes: string | typeof nothing;
  srcset: string | typeof nothing;
  error: ((event: Event) => void) | typeof nothing;
}

/**
 * The bindings of an `img` of a screen's own template that asks for the copy that fits:
 * `sizes=${a.sizes} srcset=${a.srcset} src=${address} @error=${a.error}`, in that order (lazy
 * attributes before them), all `nothing` when the picture has no copies.
 */
export function copyAttributes(address: string, widths: unknown, sizes: string): CopyAttributes {
  const copies = copySources(address, widths);
  return copies
    ? { sizes, srcset: copies.webp, error: useOriginal }
    : { sizes: nothing, srcset: nothing, error: nothing };
}

/**
 * `sizes` for a picture `rem` wide: 1 rem follows the screen width up to its cap (src/shell/rem.ts),
 * while a length in `sizes` is read against the browser's default font size, not the page's.
 */
export function remSizes(rem: number): string {
  const px = (rem * WIDE_REM_PX).toFixed(0);
  const vw = (rem * REM_PER_WIDTH * 100).toFixed(2);
  return `(min-width: ${WIDE_SCREEN_PX}px) ${px}px, ${vw}vw`;
}

/** As `sizedPicture`, for an `img` already on the screen. */
export function sizeImage(
  win: Win,
  image: HTMLImageElement,
  src: string,
  widths: unknown,
  sizes: string,
): void {
  const copies = copySources(src, widths);
  if (copies) {
    image.sizes = sizes;
    image.srcset = copies.webp;
    win.listen(image, 'error', useOriginal);
  } else {
    image.removeAttribute('srcset');
    image.removeAttribute('sizes');
  }
  image.src = src;
}
