/*
 * Serves the page where the holder of an e-mailed token chooses a new password. GET and POST look
 * the token up in the same way, and a token that yields no open link gets the "expired" page. POST
 * then checks the two fields, derives the hash, and in one transaction claims the link, stores the
 * hash and closes the account's other links and sessions. Hashing comes before the transaction
 * because it is awaited, so the link is tested again when it is claimed.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { Context } from '../context';
import { MESSAGES } from '../errors';
import { PoolBusy } from '../passwordPool';
import { hashPassword, tokenHash } from '../security';
import { revokeAllSessions } from '../store/users';

/**
 * The server check, its message and the form's minlength all use this value, so they cannot
 * disagree.
 */
export const PASSWORD_MIN = 8;

/**
 * A row of password_links: used stays null while the link is open and then holds the time it was
 * closed.
 */
type Link = { token_hash: string; user_id: number; expires: number; used: number | null };

/** The small page behind the e-mailed link that sets a new password. */
export function passwordRoutes(app: FastifyInstance, ctx: Context) {
  // Registering a scope of its own keeps the form parser below from applying to the rest of the
  // app.
  app.register(async (scope) => {
    // A repeated field keeps its last value. Two 200-character passwords at nine encoded bytes per
    // character, with their field names, take 3617 bytes and fit the limit.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 4096 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );

    const validLink = (token: string): Link | undefined => {
      // A token of any other shape is turned away before hashing or a query.
      if (!/^[A-Za-z0-9_-]{43}$/.test(token)) return undefined;
      const link = ctx.db
        .prepare('SELECT * FROM password_links WHERE token_hash = ?')
        .get(tokenHash(token)) as Link | undefined;
      // A link whose expiry equals the current second is already closed; the UPDATE below applies
      // the same strict comparison.
      return link && link.used === null && link.expires > ctx.now() ? link : undefined;
    };

    scope.get('/password/:token', (request, reply) => {
      const link = validLink((request.params as { token: string }).token);
      if (!link) return page(reply, 404, expiredBody());
      return page(reply, 200, formBody());
    });

    scope.post('/password/:token', async (request, reply) => {
      const link = validLink((request.params as { token: string }).token);
      if (!link) return page(reply, 404, expiredBody());
      const fields = (request.body ?? {}) as Record<string, unknown>;
      const password = typeof fields.password === 'string' ? fields.password : '';
      const repeat = typeof fields.repeat === 'string' ? fields.repeat : '';
      // Lengths count UTF-16 units, both ends included: 8 and 200 pass, 7 and 201 do not. A
      // missing field became '' above and fails here.
      if (password.length < PASSWORD_MIN || password.length > 200) {
        return page(reply, 400, formBody(`Пароль должен быть от ${PASSWORD_MIN} до 200 символов.`));
      }
      if (password !== repeat) return page(reply, 400, formBody('Пароли не совпадают.'));
      let hash: string;
      try {
        hash = await hashPassword(password, ctx.passwords.derive);
      } catch (error) {
        // The link has not been touched yet, so the reader can submit the same form again.
        if (error instanceof PoolBusy) return page(reply, 429, formBody(`${MESSAGES.busy}.`));
        throw error;
      }
      // Read after the await, because the link may have expired while the hash was being made.
      const now = ctx.now();
      // The update that marks the link used decides: of parallel uses only one changes its row.
      const saved = ctx.db.transaction(() => {
        const marked = ctx.db
          .prepare(
            'UPDATE password_links SET used = ? WHERE token_hash = ? AND used IS NULL AND expires > ?',
          )
          .run(now, link.token_hash, now);
        // No changed row means the link was used or ran out meanwhile; the password and sessions
        // stay as they were.
        if (marked.changes !== 1) return false;
        ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, link.user_id);
        // Every other open link of the account ends with this change, and so does every session.
        ctx.db
          .prepare('UPDATE password_links SET used = ? WHERE user_id = ? AND used IS NULL')
          .run(now, link.user_id);
        revokeAllSessions(ctx.db, link.user_id);
        return true;
      })();
      if (!saved) return page(reply, 404, expiredBody());
      return page(
        reply,
        200,
        '<h1>Пароль сохранён</h1><p>Теперь войдите в приложении с этим email и новым паролем.</p>',
      );
    });
  });
}

/**
 * The error goes into the markup unescaped, so pass only text built by the server, never a
 * submitted value. The form names no action and therefore posts back to its own address, which
 * carries the token.
 */
function formBody(error?: string): string {
  return `<h1>Новый пароль</h1>
<p>Придумайте пароль не короче ${PASSWORD_MIN} символов.</p>
${error ? `<p class="error" role="alert">${error}</p>` : ''}
<form method="post">
  <label>Пароль<input type="password" name="password" autocomplete="new-password" required minlength="${PASSWORD_MIN}"></label>
  <label>Ещё раз<input type="password" name="repeat" autocomplete="new-password" required minlength="${PASSWORD_MIN}"></label>
  <button type="submit">Сохранить пароль</button>
</form>`;
}

function expiredBody(): string {
  return '<h1>Ссылка устарела</h1><p>Эта ссылка уже использована или её срок истёк. Запросите новую в приложении.</p>';
}

function page(reply: FastifyReply, status: number, body: string) {
  // The policy blocks scripts and outside resources; the inline style block and the form's own
  // post need the two exceptions.
  reply.header(
    'Content-Security-Policy',
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
  );
  reply.header('Cache-Control', 'no-store');
  reply.header('X-Frame-Options', 'DENY');
  return reply.code(status).type('text/html; charset=utf-8')
    .send(`<!doctype html><html lang="ru"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Люматом — пароль</title>
<style>
body{margin:0;background:#F4F1E6;color:#1F2A22;font:16px/1.5 system-ui,sans-serif}
main{max-width:420px;margin:40px auto;padding:0 22px}
h1{font:600 26px Georgia,serif}
label{display:block;margin:14px 0;font-weight:600}
input{display:block;box-sizing:border-box;width:100%;margin-top:6px;padding:12px;border:1px solid #C9C4B3;border-radius:10px;font:inherit;background:#fff}
button{margin-top:10px;width:100%;padding:14px;border:0;border-radius:12px;background:#1F2A22;color:#fff;font:600 16px system-ui,sans-serif}
.error{color:#AA4B3B}
</style></head><body><main>${body}</main></body></html>`);
}
