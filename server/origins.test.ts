/*
 * Sends the interface's GET writes with the headers of different callers and checks the reply, and
 * for leave requests also the database. One server, teacher and parent are set up once and shared,
 * so each write on a leave request gets a freshly inserted one instead of depending on an earlier
 * case. Requests carry the cookie of the user entitled to the write, so a 403 comes from where the
 * request was sent from and not from missing rights.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addClass, addParent, addTeacher, schoolSql } from './test/fixtures';
import { makeSchool, signIn, type SignedIn } from './test/support';

// The interface has writes that are GETs; a page elsewhere can make a browser send one with
// the user's cookie (an <img>, a link), so they are held to the origin rule of every write.

let app: FastifyInstance;
let teacher: SignedIn;
let parent: SignedIn;
let studentId = '';

// The order matters: the class needs its teacher, and the parent's child needs the class. That
// makes this teacher the one who may decide the child's leave.
beforeAll(async () => {
  app = makeSchool({ seed: false });
  const t = await addTeacher(app, { loginName: 'wang' });
  const classId = await addClass(app, { teacherId: t.id });
  studentId = (await addParent(app, { loginName: 'zhang', childrenIn: [classId] })).children[0]!;
  teacher = await signIn(app, 'wang');
  parent = await signIn(app, 'zhang');
});
afterAll(() => app.close());

/**
 * Writes the row straight into the database with status 1, still undecided, and looks the parent
 * up from the student. The id is returned as text for use in a URL.
 */
async function pendingLeave(): Promise<string> {
  const row = await (await schoolSql(app)).get<{ id: number }>(
    `INSERT INTO leave_requests (student_id, parent_id, leave_type, start_date, end_date, reason, status, created_at)
     VALUES (?, (SELECT parent_id FROM parent_children WHERE student_id = ?), '0', 's', 'e', 'r', '1', 0)
     RETURNING id`,
    [studentId, studentId],
  );
  return String(row!.id);
}

/**
 * Gives undefined when the row is gone, which is how a deletion shows.
 */
const stateOf = async (id: string) =>
  (await (await schoolSql(app)).get<{ status: string }>('SELECT status FROM leave_requests WHERE id = ?', [Number(id)]))
    ?.status;

const LEAVE = '/qarn/mobile//leave/qarnLeaveInfo/';

/** The three GET writes, each as its rightful user would send it. */
const writes = {
  audit: (id: string) => ({
    url: `${LEAVE}audit?${new URLSearchParams({ id, status: '2' })}`,
    // A function, because this table is built while the file loads, before `beforeAll` has signed
    // anyone in.
    who: () => teacher,
  }),
  deleteLeave: (id: string) => ({
    url: `${LEAVE}deleteLeave?${new URLSearchParams({ id })}`,
    who: () => parent,
  }),
  // The setup makes no such picture, so this request is sent only where a refusal is expected.
  pictureDelete: () => ({
    url: `/qarn/mobile/classpic/qarnClassPic/delete?${new URLSearchParams({ id: 'p1', imgPath: 'x.jpg', userId: teacher.id, userType: '2' })}`,
    who: () => teacher,
  }),
};

/**
 * Sent as the Host header, the server's own address against which the origins below are foreign or
 * not.
 */
const HOST = 'localhost:8780';

describe('a GET that changes data', () => {
  // Each row gives one kind of evidence: fetch metadata, an Origin or a Referer. Each has to be
  // enough alone, since browsers do not send the same set.
  it.each([
    ['an <img> on another port of our host', { 'sec-fetch-site': 'same-site', 'sec-fetch-dest': 'image' }],
    ['an <img> on another site', { 'sec-fetch-site': 'cross-site', 'sec-fetch-dest': 'image' }],
    ['a link followed from another site', { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate' }],
    ['a fetch from another port of our host', { origin: 'http://localhost:9000' }],
    ['a fetch from another site', { origin: 'http://evil.example' }],
    ['an old browser whose page is elsewhere', { referer: 'http://evil.example/page.html' }],
  ])('is refused from %s, and changes nothing', async (_case, headers) => {
    // These two leave a state that can be read back, so the case also proves that the row is still
    // undecided after the 403.
    for (const name of ['audit', 'deleteLeave'] as const) {
      const id = await pendingLeave();
      const { url, who } = writes[name](id);
      const response = await app.inject({
        method: 'GET',
        url,
        headers: { host: HOST, cookie: who().cookie, ...headers },
      });
      expect(response.statusCode, name).toBe(403);
      expect(response.json()).toEqual({ status: 'NO', msg: '来源不被允许' });
      expect(await stateOf(id), name).toBe('1');
    }
    const { url, who } = writes.pictureDelete();
    const response = await app.inject({
      method: 'GET',
      url,
      headers: { host: HOST, cookie: who().cookie, ...headers },
    });
    expect(response.statusCode).toBe(403);
  });

  // A browser sends the value none when the user started the request, not a page. With no such
  // headers at all, the request is allowed as well.
  it.each([
    ['the app page', { origin: 'http://localhost:8080' }],
    ['the address bar', { 'sec-fetch-site': 'none' }],
    ['a program that names no page', {}],
  ])('still works from %s', async (_case, headers) => {
    const decided = await pendingLeave();
    const audit = writes.audit(decided);
    const first = await app.inject({
      method: 'GET',
      url: audit.url,
      headers: { host: HOST, cookie: teacher.cookie, ...headers },
    });
    expect(first.json().status).toBe('OK');
    expect(await stateOf(decided)).toBe('2');
    // A second request, since the first is no longer pending after the audit.
    const withdrawn = await pendingLeave();
    const remove = writes.deleteLeave(withdrawn);
    const second = await app.inject({
      method: 'GET',
      url: remove.url,
      headers: { host: HOST, cookie: parent.cookie, ...headers },
    });
    expect(second.json().status).toBe('OK');
    expect(await stateOf(withdrawn)).toBeUndefined();
  });

  // The same cross-site header that gets a write refused does not stop a read.
  it('leaves GETs that only read open to an <img> elsewhere, as before', async () => {
    const response = await app.inject({
      method: 'GET',
      url: `/qarn/mobile/user/infoData?id=${teacher.id}`,
      headers: { host: HOST, cookie: teacher.cookie, 'sec-fetch-site': 'cross-site' },
    });
    expect(response.json().status).toBe('OK');
  });

  it('is refused on a real socket as a browser sends it', async () => {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as AddressInfo).port;
    const id = await pendingLeave();
    // Here `fetch` sets the Host from the real address and port, so the rule is tried without the
    // fixed host of the other cases. Node lets code set these headers, which a page's script could
    // not do.
    const response = await fetch(`http://127.0.0.1:${port}${writes.audit(id).url}`, {
      headers: { cookie: teacher.cookie, 'sec-fetch-site': 'same-site', 'sec-fetch-dest': 'image' },
    });
    expect(response.status).toBe(403);
    expect(await stateOf(id)).toBe('1');
  });
});
