/*
 * Inserts a user's support tickets and their messages, turning relative ages into timestamps in
 * seconds. Each ticket goes in before its messages, because they are linked by its new row id.
 */
import type { Db } from '../db';
import type { SeedTicket } from './types';

const DAY = 24 * 60 * 60;
const HOUR = 60 * 60;

/** Writes support tickets with their threads, as if they had been sent and answered. */
export function ticketsOf(db: Db, userId: number, tickets: SeedTicket[], now: number) {
  const ticket = db.prepare(
    `INSERT INTO tickets (user_id, status, name, device, created, updated)
     VALUES (?, ?, (SELECT name FROM users WHERE id = ?), 'Android 14 · Люматом 1.0.0', ?, ?)`,
  );
  const message = db.prepare(
    'INSERT INTO ticket_messages (ticket_id, actor, created, body) VALUES (?, ?, ?, ?)',
  );
  for (const t of tickets) {
    const created = now - Math.round(t.daysAgo * DAY);
    // For daysAgo 9 and hoursLater 0 and 3, the stamps are created and created + 10800; the latest
    // becomes the ticket's updated time, so a ticket needs at least one message.
    const stamps = t.messages.map((m) => created + Math.round(m.hoursLater * HOUR));
    const id = Number(
      ticket.run(userId, t.status, userId, created, Math.max(...stamps)).lastInsertRowid,
    );
    t.messages.forEach((m, i) => message.run(id, m.actor, stamps[i], m.body));
  }
}
