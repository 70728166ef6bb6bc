/*
 * Reads a parent's children from SQLite or PostgreSQL, as the school's store decides. Both queries
 * must keep the same columns and order. The route copies each row's filled fields straight into
 * the reply, so a column added here reaches the client under its own name.
 */
import type { SchoolContext } from '../../context';
import type { SchoolDb } from '../../db';
import type { Sql } from '../../sql';

export interface ChildEntry {
  id: string;
  name: string;
  gender: string;
  /**
   * Null until filled in; the route drops null and '' alike.
   */
  birthday: string | null;
  remarks: string | null;
  entrancetime: string | null;
}

export interface ChildrenRepository {
  /** A parent's own children, in a stable order. */
  childrenOf(parentId: string): Promise<ChildEntry[]>;
}

export function childrenRepository(school: SchoolContext): ChildrenRepository {
  const { store } = school;
  return store.engine === 'sqlite' ? sqliteChildren(store.db) : pgChildren(store.sql);
}

function sqliteChildren(db: SchoolDb): ChildrenRepository {
  // The primary key on (parent_id, student_id) means no child comes twice; a parent without
  // children gets an empty array.
  const childrenOf = db.prepare(
    `SELECT s.id AS id, s.name AS name, s.gender AS gender, s.birthday AS birthday, s.remarks AS remarks,
            s.entrancetime AS entrancetime
       FROM parent_children pc JOIN students s ON s.id = pc.student_id
      WHERE pc.parent_id = ? ORDER BY s.id`,
  );
  return {
    childrenOf: async (parentId) => childrenOf.all(parentId) as ChildEntry[],
  };
}

// Ids are ordered byte by byte, as SQLite orders them, whatever the database's collation.
function pgChildren(sql: Sql): ChildrenRepository {
  return {
    childrenOf: (parentId) =>
      sql.all<ChildEntry>(
        `SELECT s.id, s.name, s.gender, s.birthday, s.remarks, s.entrancetime
           FROM parent_children pc JOIN students s ON s.id = pc.student_id
          WHERE pc.parent_id = ? ORDER BY s.id COLLATE "C"`,
        [parentId],
      ),
  };
}
