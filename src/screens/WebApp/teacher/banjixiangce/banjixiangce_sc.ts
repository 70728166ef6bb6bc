/*
 * Hands the window to the shared upload screen; no role is passed.
 */
import type { Win } from '../../../../runtime';
import { mountUploadScreen } from '../../../../areas/album/upload-screen';

/** The teacher's photo upload. */
export function mount(win: Win): void {
  mountUploadScreen(win);
}
