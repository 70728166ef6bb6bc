// A page of what the classes of the signed-in user hold (the class circle's posts, the album's
// pictures): one access rule, one way of paging. The rows come from the area's repository.

import type { FastifyReply, FastifyRequest } from 'fastify';
import { classesOfUser, requireSelf, type AccessFacts } from './access';
import { positiveInt } from './params';

const DEFAULT_PAGE_SIZE = 10;
const MAX_PAGE_SIZE = 100;
const MAX_PAGE = 1_000_000;

/** The page a list call asks for, as the contract hands its parameters over. */
export interface ClassPageParams {
  userId: string;
  currentPage: string;
  num: string;
}

/** Which rows of which classes: never an empty set of classes. */
export interface ClassPageSpan {
  classes: readonly string[];
  size: number;
  offset: number;
}

export interface ClassPage<Row> {
  list: Row[];
  count: number;
}

/**
 * Page `currentPage` of `num` rows (10 by default, at most 100) in the classes of the user
 * `userId` names, who must be the one signed in; null when refused (the reply is sent).
 */
export async function classPage<Row>(
  access: AccessFacts,
  request: FastifyRequest,
  reply: FastifyReply,
  params: ClassPageParams,
  rows: (span: ClassPageSpan) => Promise<ClassPage<Row>>,
): Promise<ClassPage<Row> | null> {
  const user = requireSelf(request, reply, params.userId);
  if (!user) return null;
  const classes = await classesOfUser(access, user);
  const size = positiveInt(params.num, DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE);
  const pageNumber = positiveInt(params.currentPage, 1, MAX_PAGE);
  if (classes.length === 0) return { list: [], count: 0 };
  return rows({ classes, size, offset: (pageNumber - 1) * size });
}
