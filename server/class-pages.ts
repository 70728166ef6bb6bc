// A page of what the classes of the signed-in user hold (the class circle's posts, the album's
// pictures): one query shape, one access rule, one way of paging.

import type { FastifyReply, FastifyRequest } from 'fastify';
import { classesOfUser, requireSelf, type AccessFacts } from './access';
import type { SchoolDb } from './db';
import { param, positiveInt } from './params';
import { IDENTITY } from './schemas';

const DEFAULT_PAGE_SIZE = 10;
const MAX_PAGE_SIZE = 100;
const MAX_PAGE = 1_000_000;

export const CLASS_PAGE_QUERY = {
  type: 'object',
  properties: {
    userId: IDENTITY,
    userType: { type: 'string', maxLength: 16 },
    currentPage: { type: 'string', maxLength: 16 },
    num: { type: 'string', maxLength: 16 },
  },
};

export interface ClassPageSql {
  /** Counts the rows of the classes whose placeholders are given (`... IN (${marks})`). */
  count(marks: string): string;
  /** Selects one page of them: the classes' placeholders, then `LIMIT ? OFFSET ?`. */
  rows(marks: string): string;
}

/**
 * Page `currentPage` of `num` rows (10 by default, at most 100) in the classes of the user
 * `userId` names, who must be the one signed in; null when refused (the reply is sent).
 */
export async function classPage<Row>(
  db: SchoolDb,
  access: AccessFacts,
  request: FastifyRequest,
  reply: FastifyReply,
  sql: ClassPageSql,
): Promise<{ list: Row[]; count: number } | null> {
  const user = requireSelf(request, reply, param(request, 'userId'));
  if (!user) return null;
  const classes = await classesOfUser(access, user);
  const size = positiveInt(param(request, 'num'), DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE);
  const pageNumber = positiveInt(param(request, 'currentPage'), 1, MAX_PAGE);
  if (classes.length === 0) return { list: [], count: 0 };
  const marks = classes.map(() => '?').join(',');
  const { count } = db.prepare(sql.count(marks)).get(...classes) as { count: number };
  const list = db.prepare(sql.rows(marks)).all(...classes, size, (pageNumber - 1) * size) as Row[];
  return { list, count };
}
