// Saving a picture to the phone. In a browser that is the share sheet with the file where the
// device offers one (its "save image" ends in the gallery), and a file download otherwise. A
// native bridge gives its own saver when it creates the runtime.

import type { Win } from './types';

/** Resolves true once the picture is saved, false when it could not be (or the user declined). */
export type PictureSaver = (win: Win, url: string) => Promise<boolean>;

function fileName(url: string, type: string): string {
  const last = new URL(url, document.baseURI).pathname.split('/').pop() ?? '';
  if (/\.[a-z0-9]{1,8}$/i.test(last)) return last;
  const ext = type.split('/')[1]?.replace('jpeg', 'jpg') ?? 'jpg';
  return `${last || 'picture'}.${ext}`;
}

async function shareFile(file: File): Promise<boolean | null> {
  const nav = navigator as Navigator & { canShare?: (data: ShareData) => boolean };
  if (typeof nav.share !== 'function' || !nav.canShare?.({ files: [file] })) return null;
  try {
    await nav.share({ files: [file] });
    return true;
  } catch (error) {
    // The user closed the sheet: nothing was saved. Any other refusal falls back to a download.
    if (error instanceof DOMException && error.name === 'AbortError') return false;
    return null;
  }
}

function downloadFile(win: Win, file: File): void {
  const href = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = href;
  link.download = file.name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has its own copy once it started; the address goes with the window at the latest.
  const revoke = { dispose: () => URL.revokeObjectURL(href) };
  win.own(revoke);
  win.setTimeout(() => revoke.dispose(), 10_000);
}

export const browserPictureSaver: PictureSaver = async (win, url) => {
  let blob: Blob;
  try {
    // Past the cache: a copy the <img> fetched without CORS headers would refuse this read.
    const response = await win.request(url, { credentials: 'include', cache: 'reload' });
    if (!response.ok) return false;
    blob = await response.blob();
  } catch {
    return false;
  }
  if (!win.alive) return false;
  const file = new File([blob], fileName(url, blob.type), { type: blob.type || 'image/jpeg' });
  const shared = await shareFile(file);
  if (shared !== null) return shared;
  if (!win.alive) return false;
  downloadFile(win, file);
  return true;
};
