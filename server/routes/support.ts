/*
 * Takes support requests from signed-in users, limits how much each may send, and returns their
 * tickets and threads. A new request passes a quota check before its body is read and another
 * inside the transaction that stores the ticket, its first two messages and any picture. Tickets
 * are handed out with a signed token, and the thread route accepts that token in place of a
 * session.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { requireUser, type Context } from '../context';
import { fail, MESSAGES } from '../errors';
import { optionalText, record, text } from '../validate';

/** Pictures arrive as Base64 inside JSON; this bounds the decoded JPEG. */
export const IMAGE_LIMIT = 6 * 1024 * 1024;
/**
 * Base64 turns three bytes into four, so 6 MiB of picture becomes 8 MiB of text; 64 KiB more
 * leaves room for the other fields, 8454144 bytes in all.
 */
export const SUPPORT_BODY_LIMIT = Math.ceil((IMAGE_LIMIT * 4) / 3) + 64 * 1024;
/** What one account may send in a day: requests, and bytes of messages and pictures. */
export const SUPPORT_DAILY = { requests: 10, bytes: 25 * 1024 * 1024 } as const;
/**
 * In seconds, so ctx.now() has to count seconds as well.
 */
const DAY = 24 * 60 * 60;

type TicketRow = { id: number; status: string; updated: number };

/**
 * Ticket 7 becomes "7-" and a signature of "ticket:7". Whoever holds the token can read the
 * thread, so give it only to the ticket's owner.
 */
export function ticketToken(ctx: Context, id: number): string {
  return `${id}-${ctx.signer.sign(`ticket:${id}`)}`;
}

function ticketFromToken(ctx: Context, token: string): number | undefined {
  // Twelve digits stay well within exact JavaScript integers. The signature is checked against the
  // digits as sent, before they become a number.
  const match = /^(\d{1,12})-([A-Za-z0-9_-]{32})$/.exec(token);
  if (!match || !ctx.signer.verify(`ticket:${match[1]}`, match[2])) return undefined;
  return Number(match[1]);
}

/** Support: the form's prefill, new requests, the user's tickets and a ticket's thread. */
export function supportRoutes(app: FastifyInstance, ctx: Context) {
  app.get('/api/mobile/library/support', (request) => {
    const user = requireUser(ctx, request);
    return { name: user.name, email: user.email };
  });

  /** True while the account may send one more request of `bytes` today. */
  const withinQuota = (userId: number, bytes: number) => {
    // The window is the last 24 hours, not a calendar day, so quota returns gradually as old
    // tickets pass out of it.
    const sent = ctx.db
      .prepare(
        'SELECT COUNT(*) AS count, COALESCE(SUM(bytes), 0) AS bytes FROM tickets WHERE user_id = ? AND created > ?',
      )
      .get(userId, ctx.now() - DAY) as { count: number; bytes: number };
    // Nine earlier requests allow a tenth, ten allow no more. A total of exactly 25 MiB is still
    // accepted.
    return sent.count < SUPPORT_DAILY.requests && sent.bytes + bytes <= SUPPORT_DAILY.bytes;
  };

  const options = {
    bodyLimit: SUPPORT_BODY_LIMIT,
    // Refused before the body is read: a spent quota costs the service no parsing.
    onRequest: async (request: FastifyRequest) => {
      // The size is unknown at this point, so 0 tests the request count and whether the byte total
      // is already exceeded.
      if (!withinQuota(requireUser(ctx, request).id, 0)) fail(429, MESSAGES.supportQuota);
    },
  };

  app.post('/api/mobile/support-request', options, (request) => {
    const user = requireUser(ctx, request);
    const body = record(request.body);
    const name = text(body, 'name', { min: 2, max: 100, trim: true, label: 'Имя' });
    const message = text(body, 'message', { min: 10, max: 5000, trim: true, label: 'Сообщение' });
    const device = optionalText(body, 'device', { max: 300, trim: true, label: 'device' });
    const image = body.image === undefined || body.image === null ? undefined : jpeg(body.image);
    const now = ctx.now();
    // Counts UTF-8 bytes of the message, so ten Cyrillic letters are 20, plus the decoded picture.
    // Name, device and the automatic reply are not charged.
    const bytes = Buffer.byteLength(message) + (image?.length ?? 0);
    const id = ctx.db.transaction(() => {
      // Checked again with the insert: parallel requests cannot all pass the early check.
      if (!withinQuota(user.id, bytes)) fail(429, MESSAGES.supportQuota);
      const ticket = ctx.db
        .prepare(
          `INSERT INTO tickets (user_id, status, name, device, created, updated, bytes)
           VALUES (?, 'new', ?, ?, ?, ?, ?)`,
        )
        .run(user.id, name, device, now, now, bytes);
      const ticketId = Number(ticket.lastInsertRowid);
      const add = ctx.db.prepare(
        'INSERT INTO ticket_messages (ticket_id, actor, created, body) VALUES (?, ?, ?, ?)',
      );
      // Both messages carry the same time; the thread sorts by created and then id, so inserting
      // the user's message first keeps it on top.
      add.run(ticketId, 'user', now, message);
      add.run(
        ticketId,
        'support',
        now,
        `Спасибо, ${name}! Мы получили обращение №${ticketId} и ответим в течение рабочего дня.`,
      );
      if (image) {
        ctx.db
          .prepare('INSERT INTO ticket_images (ticket_id, type, data) VALUES (?, ?, ?)')
          .run(ticketId, 'image/jpeg', image);
      }
      return ticketId;
    })();
    return { id, token: ticketToken(ctx, id), status: 'new' };
  });

  app.get('/api/mobile/library/support/mine', (request) => {
    const user = requireUser(ctx, request);
    const rows = ctx.db
      .prepare(
        'SELECT id, status, updated FROM tickets WHERE user_id = ? ORDER BY updated DESC, id DESC',
      )
      .all(user.id) as TicketRow[];
    return {
      tickets: rows.map((t) => ({
        id: t.id,
        token: ticketToken(ctx, t.id),
        status: t.status,
        updated: t.updated,
      })),
    };
  });

  app.get('/api/support/:token', (request) => {
    const id = ticketFromToken(ctx, (request.params as { token: string }).token);
    // A malformed or wrongly signed token gets the same answer as a ticket that does not exist.
    if (id === undefined) fail(404, MESSAGES.ticketNotFound);
    const messages = ctx.db
      .prepare(
        'SELECT actor, created, body FROM ticket_messages WHERE ticket_id = ? ORDER BY created, id',
      )
      .all(id);
    // A ticket is stored together with two messages, so an empty thread means there is no such
    // ticket.
    if (messages.length === 0) fail(404, MESSAGES.ticketNotFound);
    return { messages };
  });
}

function jpeg(value: unknown): Buffer {
  const image = record(value);
  if (image.type !== 'image/jpeg') fail(400, 'Можно прикрепить только изображение JPEG');
  // Buffer.from skips characters outside the alphabet without an error, so they are refused here.
  // That includes the ":" and "," of a data URL prefix.
  if (typeof image.data !== 'string' || !/^[A-Za-z0-9+/]+={0,2}$/.test(image.data)) {
    fail(400, 'Изображение должно быть в Base64 без префикса');
  }
  const bytes = Buffer.from(image.data, 'base64');
  if (bytes.length > IMAGE_LIMIT) fail(413, 'Изображение слишком большое');
  // A JPEG begins with FF D8 FF. Only this start is compared; the picture itself is not decoded.
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    fail(400, 'Прикреплённый файл не является изображением JPEG');
  }
  return bytes;
}
