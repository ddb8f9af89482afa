import type { FastifyInstance, FastifyRequest } from 'fastify';

import { clientKey } from '../attempts';
import { requireUser, bearerToken, type Context } from '../context';
import { fail, MESSAGES } from '../errors';
import { PoolBusy } from '../passwordPool';
import { newToken, tokenHash, verifyPassword } from '../security';
import { findUserByEmail, openSession, revokeSession } from '../store/users';
import { email as emailField, optionalText, record, text } from '../validate';

export const PASSWORD_LINK_TTL = 60 * 60;

/** Sign-in, the password link, the session check and sign-out. */
export function accountRoutes(app: FastifyInstance, ctx: Context) {
  const { rules } = ctx.attempts;
  // A refusal is not sent at once: a client that keeps trying gets one answer per connection
  // a second, so a flood of tries cannot take the service's time from everybody else.
  const refuse = async (): Promise<never> => {
    await new Promise((done) => setTimeout(done, ctx.refusalDelayMs));
    return fail(429, MESSAGES.tooManyAttempts);
  };
  // Both known before the body is read, so neither refusal costs any parsing.
  const beforeBody = async (request: FastifyRequest) => {
    const client = clientKey(request.ip);
    if (ctx.attempts.over(rules.signInClient, client)) await refuse();
    if (ctx.passwords.full) {
      // Answered at once; the address is not charged, the client that keeps pressing is.
      ctx.attempts.reserve([[rules.signInClient, client]]);
      fail(429, MESSAGES.busy);
    }
  };

  app.post('/api/mobile/login', { onRequest: beforeBody }, async (request) => {
    const body = record(request.body);
    const email = emailField(body);
    const password = text(body, 'password', { min: 1, max: 200, label: 'Пароль' });
    const device =
      optionalText(body, 'device', { max: 100, trim: true, label: 'device' }) || 'unknown';
    // Counted before the password is checked, so parallel tries cannot outrun the count; an
    // address is held back only for the client that failed on it.
    const client = clientKey(request.ip);
    const pair = `${email} ${client}`;
    const reservation = ctx.attempts.reserve([
      [rules.signIn, pair],
      [rules.signInClient, client],
    ]);
    if (!reservation) return refuse();
    const user = findUserByEmail(ctx.db, email);
    let valid: boolean;
    try {
      valid = await verifyPassword(password, user?.password_hash ?? null, ctx.passwords.derive);
    } catch (error) {
      if (!(error instanceof PoolBusy)) {
        ctx.attempts.release(reservation);
        throw error;
      }
      // Filled up while the body arrived: as above.
      ctx.attempts.release(reservation.slice(0, 1));
      fail(429, MESSAGES.busy);
    }
    if (!user || !valid) fail(401, MESSAGES.wrongCredentials);
    ctx.attempts.release(reservation);
    ctx.attempts.clear(rules.signIn, pair);
    return { token: openSession(ctx.db, user.id, device, ctx.now()), email: user.email };
  });

  app.post('/api/mobile/request-password', (request) => {
    const email = emailField(record(request.body));
    const client = clientKey(request.ip);
    const reservation = ctx.attempts.reserve([
      [rules.link, `${email} ${client}`],
      [rules.linkClient, client],
    ]);
    if (!reservation) fail(429, MESSAGES.tooManyLinks);
    const user = findUserByEmail(ctx.db, email);
    if (user && ctx.attempts.reserve([[rules.linkMail, email]])) {
      const token = newToken();
      const now = ctx.now();
      const link = `${ctx.publicUrl()}/password/${token}`;
      ctx.db.transaction(() => {
        // Only the newest link works.
        ctx.db
          .prepare('UPDATE password_links SET used = ? WHERE user_id = ? AND used IS NULL')
          .run(now, user.id);
        ctx.db
          .prepare(
            'INSERT INTO password_links (token_hash, user_id, created, expires) VALUES (?, ?, ?, ?)',
          )
          .run(tokenHash(token), user.id, now, now + PASSWORD_LINK_TTL);
        ctx.outbox.add(
          user.email,
          'Пароль для Люматом',
          `Здравствуйте!\n\nЧтобы задать или сменить пароль, откройте ссылку:\n${link}\n\n` +
            'Ссылка действует один час и только один раз. Если вы не запрашивали письмо, просто удалите его.',
          tokenHash(token),
          now + PASSWORD_LINK_TTL,
        );
      })();
      ctx.outbox.flush();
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
    revokeSession(ctx.db, bearerToken(request)!);
    return { ok: true };
  });
}
