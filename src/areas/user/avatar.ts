// Changing the own avatar: the camera or the gallery, the cropping screen, and the upload of
// the cropped picture as a data URL inside the profile update.
import type { Roots } from '../../core/roots';
import type { Win } from '../../runtime';
import { pictureKind } from '../../runtime/file-picker';
import { mongolianToast } from '../../runtime/mongolian';
import { call } from '../../shell/call';
import { openFullScreen } from '../../shell/links';
import { mn } from '../../shell/mn';
import type { updateTeacher } from './contract';
import { userMn } from './texts.mn';
import { userZh } from './texts.zh';

export type AvatarLanguage = 'chinese' | 'mongolian';

export const CROPPER_PATH = 'WebApp/cropper';
export const CROPPER_ID = 'cropper';
export const JPEG_PREFIX = 'data:image/jpeg;base64,';

/**
 * One picture from a file input placed in the screen's root: the camera (`capture`) or the
 * gallery. Resolves with the file, or null when the user cancelled.
 */
function pickPicture(win: Win, camera: boolean): Promise<File | null> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  if (camera) input.setAttribute('capture', 'environment');
  input.className = camera ? 'avatar-camera' : 'avatar-gallery';
  input.hidden = true;
  input.setAttribute('aria-hidden', 'true');
  input.tabIndex = -1;
  win.root.append(input);
  return new Promise<File | null>((resolve) => {
    const done = (file: File | null) => {
      change.dispose();
      cancel.dispose();
      input.remove();
      resolve(file);
    };
    const change = win.listen(input, 'change', () => done(input.files?.[0] ?? null));
    const cancel = win.listen(input, 'cancel', () => done(null));
    input.click();
  });
}

/** A picked file whose bytes are no picture: said instead of opening the cropping screen. */
export const notAPicture = userZh.notAPicture;

/** Whether the file holds a picture, by its bytes; a closed screen asks nothing more. */
async function isPicture(win: Win, file: File): Promise<boolean | null> {
  const kind = await pictureKind(file);
  return win.alive ? kind !== null : null;
}

/** Opens the cropping screen on a picked file; the address lives as long as this screen. */
function openCropper(win: Win, file: File, change: 'cem' | 'open'): void {
  const path = URL.createObjectURL(file);
  win.own({ dispose: () => URL.revokeObjectURL(path) });
  void openFullScreen(win.runtime, CROPPER_PATH, { id: CROPPER_ID, params: { path, change } });
}

function say(win: Win, language: AvatarLanguage, chinese: string, mongolian: string): void {
  if (language === 'mongolian') mongolianToast(mongolian);
  else win.runtime.toast(chinese, { duration: 'long' });
}

/** `getImage`: a picture from the camera, then the cropping screen. Cancelling shows nothing. */
export async function getImage(win: Win, language: AvatarLanguage): Promise<void> {
  const file = await pickPicture(win, true);
  if (!file) return;
  const picture = await isPicture(win, file);
  if (picture === null) return;
  if (!picture) return say(win, language, userZh.cameraFailed, userMn.cameraFailed);
  openCropper(win, file, 'cem');
}

/** `galleryImg`: one picture from the gallery, then the cropping screen. */
export async function galleryImg(win: Win, language: AvatarLanguage): Promise<void> {
  const file = await pickPicture(win, false);
  if (!file) return;
  const picture = await isPicture(win, file);
  if (picture === null) return;
  if (!picture) return say(win, language, notAPicture(file.name), mn.notAPicture);
  openCropper(win, file, 'open');
}

/** The Chinese chooser: an action sheet with the camera and the gallery; cancel does nothing. */
export async function chineseAvatarChooser(win: Win): Promise<void> {
  const chosen = await win.actionSheet(userZh.changePhoto, userZh.cancel, [
    userZh.takePhoto,
    userZh.fromAlbum,
  ]);
  if (chosen === 0) await getImage(win, 'chinese');
  else if (chosen === 1) await galleryImg(win, 'chinese');
}

export interface AvatarUpload {
  /** The screen's avatar picture, replaced at once by the cropped one. */
  picture: () => HTMLImageElement | null;
  /** `updateTeacher` or `updateParentInfo`, whole. */
  roots: Roots;
  /** The teacher's or the parent's update. */
  point: typeof updateTeacher;
  /** What travels with the picture: name, gender code, the signed-in user's id. */
  fields: () => { name: string; sex: string; id: string };
  language: AvatarLanguage;
}

/**
 * The cropped picture arrives (`headimg`): it shows at once and is sent. "OK" says so; a
 * refusal is silent and the new picture stays until the screen is left.
 */
export function receiveAvatar(win: Win, upload: AvatarUpload): void {
  win.on('headimg', (detail) => {
    const imgsrc = detail?.imgsrc;
    if (typeof imgsrc !== 'string' || imgsrc === '') return;
    const dataUrl = JPEG_PREFIX + imgsrc;
    const picture = upload.picture();
    if (picture) picture.src = dataUrl;
    const { name, sex, id } = upload.fields();
    void call(win, upload.roots, upload.point, { name, photo: dataUrl, sex, id }).then((result) => {
      if (result.kind === 'reply' && result.reply.status === 'OK')
        say(win, upload.language, userZh.uploaded, userMn.avatarUploaded);
    });
  });
}
