/*
 * Serves the sign-in form, checks a badge and password under three limits, and signs officers out
 * again. A successful sign-in passes from the limits through the password check to a new session,
 * an audit line and a redirect to the dashboard. Signing out reverses this: it deletes the
 * session, ends its live streams and records who left.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import {
  clientAddress,
  CONTROL_ACCOUNT_LIMIT,
  CONTROL_LOGIN_ALL_LIMIT,
  CONTROL_LOGIN_LIMIT,
} from '../limits';
import { formOf } from './formPosts';
import { LOGIN_PATH } from './guard';
import { esc, page } from './html';
import { checkOfficer, normalBadge, type AuditOfficer, type Officer } from './officers';
import type { ControlSessions } from './session';

const loginPage = (error = '') =>
  page(
    'Vemora control room',
    `<header><strong>Marvesh Police · Vemora control room</strong></header><main><section>
      <form method="post" action="${LOGIN_PATH}"><label for="badge">Badge number</label>
      <input id="badge" name="badge" autocomplete="username" autocapitalize="characters" autofocus required>
      <label for="pw">Password</label>
      <input id="pw" name="password" type="password" autocomplete="current-password" required>
      <p><button>Sign in</button></p></form>
      ${error ? `<p class="error">${esc(error)}</p>` : ''}</section></main>`,
  );

/** Signing in and out; each audited. */
export function sessionRoutes(
  app: FastifyInstance,
  { db, limits }: Ctx,
  tools: {
    sessions: ControlSessions;
    record: AuditOfficer;
    /** Ends this process's live streams of a session that is signed out. */
    endStreams(hash: string): void;
  },
): void {
  const { sessions, record } = tools;

  app.get(LOGIN_PATH, (_request, reply) => reply.type('text/html').send(loginPage()));

  app.post(LOGIN_PATH, async (request, reply) => {
    // Wrong passwords pause sign-in for the address that sent them, and for the badge
    // number tried, not for the whole force.
    const address = clientAddress(request);
    const form = formOf(request);
    // The same cleaned badge, at most 40 characters long, is the key of the account limit and the
    // value looked up.
    const badge = normalBadge(form.badge ?? '').slice(0, 40);
    const paused = () =>
      reply
        .code(429)
        .type('text/html')
        .send(loginPage('Too many wrong passwords. Wait a few minutes.'));
    let officer: Officer | null;
    try {
      // A limit that is used up throws an error with status 429, which the catch below turns into
      // the pause page. Both checks come before the password is looked at, so a right password is
      // refused too while a pause lasts.
      await limits.check(CONTROL_LOGIN_LIMIT, request, address);
      await limits.check(CONTROL_ACCOUNT_LIMIT, request, badge);
      // Counted before the hash: however many arrive at once, no more are hashed.
      await limits.take(CONTROL_LOGIN_ALL_LIMIT, request, 'all');
      officer = await checkOfficer(db, badge, form.password ?? '');
      if (!officer) {
        // Only a failed attempt counts against the address and the badge; a correct sign-in leaves
        // both counts alone.
        await limits.take(CONTROL_LOGIN_LIMIT, request, address);
        await limits.take(CONTROL_ACCOUNT_LIMIT, request, badge);
        return reply.code(401).type('text/html').send(loginPage('Wrong badge number or password.'));
      }
    } catch (error) {
      // Other errors, such as a failing database, go on to the server's error handling and are not
      // shown as a pause.
      if ((error as { status?: number }).status === 429) return paused();
      throw error;
    }
    await sessions.start(request, reply, officer);
    await record(officer, 'sign_in', { address });
    return reply.redirect('/control/', 303);
  });

  app.post('/control/logout', async (request, reply) => {
    const found = await sessions.find(request);
    // The session must be looked up first, because `end` deletes the row that tells whose it was.
    // Without a session the cookie is still cleared and nothing is audited.
    await sessions.end(request, reply, found?.hash ?? null);
    if (found) {
      tools.endStreams(found.hash);
      await record(found.officer, 'sign_out', {});
    }
    return reply.redirect(LOGIN_PATH, 303);
  });
}
