import type { FastifyPluginAsync } from 'fastify';
import { requireSelf } from '../../access';
import type { AreaOptions } from '../../context';
import { ok } from '../../envelope';
import { param } from '../../params';
import { identityFields, object, replies, TEXT } from '../../schemas';

export const CHILD_ENTRY = object({ id: TEXT, name: TEXT });

export const childrenRoutes: FastifyPluginAsync<AreaOptions> = async (app, { school }) => {
  const childrenOf = school.db.prepare(
    `SELECT s.id AS id, s.name AS name FROM parent_children pc JOIN students s ON s.id = pc.student_id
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
      if (!user) return reply;
      return ok({ list: childrenOf.all(user.id) });
    },
  );
};
