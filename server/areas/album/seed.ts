import type { SchoolDb, SeedContext } from '../../migrate';
import { DEMO_CLASS, demoUserId } from '../user/seed';

// The demo class album: more pictures than one Mongolian page (18) holds. The rows name files
// that the album area makes when the school starts (pictures.ts), so the seed stays a plain
// synchronous step.
export const SEED_PICTURE_COUNT = 21;

export const seedPictureName = (n: number): string => `alb-${String(n).padStart(2, '0')}.jpg`;
export const seedOriginalName = (n: number): string => `alb-${String(n).padStart(2, '0')}-full.jpg`;

export function seedAlbum(db: SchoolDb, { now }: SeedContext): void {
  // A school made before this area keeps its own people: without the demo class, no album.
  if (!db.prepare('SELECT 1 FROM classes WHERE id = ?').get(DEMO_CLASS.id)) return;
  const insert = db.prepare(
    `INSERT OR IGNORE INTO album_pictures (id, class_id, pic_src, original, uploader_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const teacher = demoUserId(DEMO_CLASS.teacher);
  for (let n = 1; n <= SEED_PICTURE_COUNT; n++) {
    insert.run(
      `alb-${n}`,
      DEMO_CLASS.id,
      seedPictureName(n),
      seedOriginalName(n),
      teacher,
      now - (SEED_PICTURE_COUNT - n) * 3_600_000,
    );
  }
}
