// The stand-in's account web pages: the page a desktop sign-in link opens. Signing in there
// completes the session and hands the browser the application's deep link. Mounted under "/web".
import type http from 'node:http';
import { accountControl } from './accountState';
import type { StandInServer, StandInService } from './server';

/**
 * The account service builds its login_url from this prefix and the form below posts to it, so a
 * change here moves the link and the form target together.
 */
export const ACCOUNT_WEB_PREFIX = '/web';
export const DEEP_LINK_CALLBACK = 'norvalent://auth/callback';

/**
 * Title and body are inserted as given, so callers escape any value they put into them.
 */
function sendHtml(res: http.ServerResponse, status: number, title: string, body: string): void {
  res.writeHead(status, { 'content-type': 'text/html; charset=utf-8' });
  res.end(`<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title}</h1>${body}</body></html>`);
}

/**
 * Each special character becomes a numeric entity, for example "<" turns into "&#60;".
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The session id of a form post or a query. */
function sessionIdOf(text: string | null, query: URLSearchParams): string | null {
  // The form field wins over the query. An empty field still counts as present, so the query is
  // not consulted and the request ends in the 404 below.
  return new URLSearchParams(text ?? '').get('session_id') ?? query.get('session_id');
}

export function createAccountWebService(server: StandInServer): StandInService {
  const state = accountControl(server);
  return {
    prefix: ACCOUNT_WEB_PREFIX,
    handle(req, res) {
      if (req.subPath !== '/desktop-login' && req.subPath !== '/desktop-login/complete') return false;
      const id = sessionIdOf(req.method === 'POST' ? req.text : null, req.query);
      const session = id ? state.session(id) : null;
      // An unknown id answers 404. A known session that is completed, used or expired answers 410,
      // so a sign-in link works only while its session is pending.
      if (!session || session.state !== 'pending') {
        sendHtml(res, session ? 410 : 404, 'Sign-in link no longer valid', '<p>Start the sign-in again from the application.</p>');
        return true;
      }
      if (req.subPath === '/desktop-login' && req.method === 'GET') {
        // The address is read for each request, so a user changed by a test shows on the next page
        // load.
        const email = escapeHtml(String(state.user.email ?? ''));
        sendHtml(
          res,
          200,
          'Sign in to Norvalent',
          `<form method="post" action="${ACCOUNT_WEB_PREFIX}/desktop-login/complete">` +
            `<input type="hidden" name="session_id" value="${escapeHtml(session.id)}">` +
            `<button type="submit">Sign in as ${email}</button></form>`,
        );
        return true;
      }
      if (req.subPath === '/desktop-login/complete' && req.method === 'POST') {
        // completeSession throws for a session that is not pending, which is why the check above
        // comes first.
        state.completeSession(session.id);
        const link = `${DEEP_LINK_CALLBACK}?session_id=${encodeURIComponent(session.id)}`;
        // The redirect hands the browser the deep link, and the body repeats it as a link for a
        // browser that stays on the page.
        res.writeHead(303, { location: link, 'content-type': 'text/html; charset=utf-8' });
        res.end(`<p>Signed in. <a href="${escapeHtml(link)}">Return to the application</a>.</p>`);
        return true;
      }
      // Reached with a pending session but the wrong method, such as a GET of the complete path;
      // nothing has been sent at this point.
      return false;
    },
  };
}

export function mountAccountWeb(server: StandInServer): Record<string, string> {
  server.mount(createAccountWebService(server));
  return { NORVALENT_FRONTEND_BASE_URL: server.urlOf(ACCOUNT_WEB_PREFIX) };
}
