/*
 * Serves the list of a signed-in parent's children. The identity check runs first, then one
 * prepared query finds the rows through `parent_children`, and `entryOf` trims each row before the
 * reply schema applies.
 */
import type { FastifyPluginAsync } from 'fastify';
import { requireSelf } from '../../access';
import type { AreaOptions } from '../../context';
import { ok } from '../../envelope';
import { param } from '../../params';
import { identityFields, object, replies, TEXT } from '../../schemas';

export const CHILD_ENTRY = object({
  id: TEXT,
  name: TEXT,
  gender: TEXT,
  birthday: TEXT,
  remarks: TEXT,
  entrancetime: TEXT,
});

interface ChildRow {
  id: string;
  name: string;
  gender: string;
  birthday: string | null;
  remarks: string | null;
  entrancetime: string | null;
}

// A detail the school never filled in is left out of the entry rather than sent empty.
function entryOf(row: ChildRow): Record<string, string> {
  // Only NULL and the empty string are dropped: a row with gender '' and birthday NULL keeps just
  // its other fields, while the text 'null' stays.
  return Object.fromEntries(
    Object.entries(row).filter((field): field is [string, string] => field[1] !== null && field[1] !== ''),
  );
}

export const childrenRoutes: FastifyPluginAsync<AreaOptions> = async (app, { school }) => {
  const childrenOf = school.db.prepare(
    `SELECT s.id AS id, s.name AS name, s.gender AS gender, s.birthday AS birthday, s.remarks AS remarks,
            s.entrancetime AS entrancetime
       FROM parent_children pc JOIN students s ON s.id = pc.student_id
      WHERE pc.parent_id = ? ORDER BY s.id`,
  );

  // The signed-in user's own children, in a stable order (a teacher has none).
  app.get(
    '/qarn/mobile/sys/user/sonlist',
    {
      schema: {
        querystring: identityFields('pId'),
        response: replies({ list: { type: 'array', items: CHILD_ENTRY } }),
      },
    },
    async (request, reply) => {
      const user = requireSelf(request, reply, param(request, 'pId'));
      // The refusal has already been sent at this point, and returning `reply` tells Fastify not
      // to send another body.
      if (!user) return reply;
      // A user without rows in `parent_children`, such as a teacher, gets an empty list rather
      // than a refusal.
      return ok({ list: (childrenOf.all(user.id) as ChildRow[]).map(entryOf) });
    },
  );
};
