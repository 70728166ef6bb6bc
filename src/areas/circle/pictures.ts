// The class circle's built-in pictures and the addresses of the server's ones.

import type { Roots } from '../../core/roots';
import banner from '../../assets/circle/banner.svg';
import coverPlaceholder from '../../assets/circle/cover-placeholder.svg';
import defaultAvatar from '../../assets/circle/default-avatar.svg';

/** The one banner picture every carousel slide shows (and the Mongolian detail without a cover). */
export const BANNER_PICTURE: string = banner;
/** Shown for an author whose `photo` is empty or null. */
export const DEFAULT_AVATAR: string = defaultAvatar;
/** Behind a cover picture while it loads, so the entry keeps its height. */
export const COVER_PLACEHOLDER: string = coverPlaceholder;

const pathText = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The author's avatar: the base URL followed by `photo`, or the default avatar. */
export function avatarAddress(roots: Roots, photo: unknown): string {
  const path = pathText(photo);
  return path ? roots.BASE_IMAGE_URL + path : DEFAULT_AVATAR;
}

/** The cover picture: the image root followed by `image`; null when the post has none. */
export function coverAddress(roots: Roots, image: unknown): string | null {
  const path = pathText(image);
  return path ? roots.BASE_TX_IMAGE_URL + path : null;
}
