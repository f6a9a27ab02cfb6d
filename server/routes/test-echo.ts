import { envelope, refuse, type Router } from '../http';

/** Paths for exercising the request layer itself; only on servers built with test control. */
export function register(router: Router): void {
  const echo = ({ fields }: { fields: Record<string, string> }) => envelope(fields);
  router.get('/api/__test/echo.jspx', echo);
  router.post('/api/__test/echo.jspx', echo);
  // A boolean status, which callers must not take for the text "true".
  router.post('/api/__test/bool.jspx', () => ({ status: true }));
  // The session message without the session code: an ordinary refusal.
  router.post('/api/__test/refuse.jspx', () => refuse('登录已失效，请重新登录'));
  router.post('/api/__test/signed.jspx', echo, { signed: ['name', 'score', 'appId', 'nonce_str'] });
}
