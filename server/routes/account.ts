import type { FastifyInstance } from 'fastify';

import { requireUser, bearerToken, type Context } from '../context';
import { fail, MESSAGES } from '../errors';
import { newToken, tokenHash, verifyPassword } from '../security';
import { findUserByEmail, openSession, revokeSession } from '../store/users';
import { email as emailField, optionalText, record, text } from '../validate';

export const PASSWORD_LINK_TTL = 60 * 60;

/** Sign-in, the password link, the session check and sign-out. */
export function accountRoutes(app: FastifyInstance, ctx: Context) {
  app.post('/api/mobile/login', async (request) => {
    const body = record(request.body);
    const email = emailField(body);
    const password = text(body, 'password', { min: 1, max: 200, label: 'Пароль' });
    const device =
      optionalText(body, 'device', { max: 100, trim: true, label: 'device' }) || 'unknown';
    if (ctx.logins.blocked(email)) fail(429, MESSAGES.tooManyAttempts);
    const user = findUserByEmail(ctx.db, email);
    const valid = await verifyPassword(password, user?.password_hash ?? null);
    if (!user || !valid) {
      ctx.logins.record(email);
      fail(401, MESSAGES.wrongCredentials);
    }
    ctx.logins.clear(email);
    return { token: openSession(ctx.db, user.id, device, ctx.now()), email: user.email };
  });

  app.post('/api/mobile/request-password', (request) => {
    const email = emailField(record(request.body));
    if (ctx.links.blocked(email)) fail(429, MESSAGES.tooManyLinks);
    ctx.links.record(email);
    const user = findUserByEmail(ctx.db, email);
    if (user) {
      const token = newToken();
      const now = ctx.now();
      const link = `${ctx.publicUrl()}/password/${token}`;
      ctx.db.transaction(() => {
        ctx.db
          .prepare(
            'INSERT INTO password_links (token_hash, user_id, created, expires) VALUES (?, ?, ?, ?)',
          )
          .run(tokenHash(token), user.id, now, now + PASSWORD_LINK_TTL);
        ctx.db
          .prepare('INSERT INTO outbox (recipient, subject, body, created) VALUES (?, ?, ?, ?)')
          .run(
            user.email,
            'Пароль для Люматом',
            `Здравствуйте!\n\nЧтобы задать или сменить пароль, откройте ссылку:\n${link}\n\n` +
              'Ссылка действует один час и только один раз. Если вы не запрашивали письмо, просто удалите его.',
            now,
          );
      })();
    }
    // The same answer whether or not the address is known, so the form reveals no accounts.
    return { message: `Если адрес ${email} есть у нас, письмо со ссылкой уже отправлено.` };
  });

  app.get('/api/mobile/session', (request) => {
    const user = requireUser(ctx, request);
    return { email: user.email, name: user.name };
  });

  app.post('/api/mobile/logout', (request) => {
    requireUser(ctx, request);
    revokeSession(ctx.db, bearerToken(request)!, ctx.now());
    return { ok: true };
  });
}
