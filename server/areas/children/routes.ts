import type { FastifyPluginAsync } from 'fastify';
import { sonlist } from '../../../src/areas/children/contract';
import { requireSelf } from '../../access';
import type { AreaOptions } from '../../context';
import { route } from '../../contract';
import { ok } from '../../envelope';
import { childrenRepository, type ChildEntry } from './repository';

// A detail the school never filled in is left out of the entry rather than sent empty.
function entryOf(row: ChildEntry): Record<string, string> {
  return Object.fromEntries(
    Object.entries(row).filter((field): field is [string, string] => field[1] !== null && field[1] !== ''),
  );
}

export const childrenRoutes: FastifyPluginAsync<AreaOptions> = async (app, { school }) => {
  const children = childrenRepository(school);

  // The signed-in user's own children, in a stable order (a teacher has none).
  route(app, sonlist, async (request, reply, { pId }) => {
    const user = requireSelf(request, reply, pId);
    if (!user) return reply;
    return ok({ list: (await children.childrenOf(user.id)).map(entryOf) });
  });
};
