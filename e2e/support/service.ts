import type { Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';

import { startService, type Service, type ServiceOptions } from '../../server/app';
import type { Mail } from '../../server/mail';
import { DEMO } from '../../server/seed/demo';
import { addPurchase, createUser } from '../../server/store/users';
import { WEB_DIST } from './webBuild';

export { DEMO };

export type SessionInfo = { token: string; email: string };

export type TestService = {
  url: string;
  /** The running service itself, for tests that look into its store. */
  service: Service;
  /** The mail the service has sent, oldest first. */
  mails: Mail[];
  login(email?: string, password?: string): Promise<SessionInfo>;
  createUser(opts?: {
    owns?: string[];
    subscription?: boolean;
  }): Promise<{ email: string; password: string; token: string }>;
  signInPage(page: Page, session: SessionInfo): Promise<void>;
  /** The chapter titles of a demo book, as its chapter answers list them. */
  chapterTitles(bookId: string): string[];
  close(): Promise<void>;
};

/**
 * A fresh service with an in-memory store and the demo library, serving the web build. Options
 * pass through to the service (for instance `intercept`, to make chosen requests fail).
 */
export async function startTestService(options: ServiceOptions = {}): Promise<TestService> {
  const mails: Mail[] = [];
  const service = await startService({
    database: ':memory:',
    webRoot: WEB_DIST,
    deliver: (mail) => mails.push(mail),
    ...options,
  });
  const { db, ctx } = service;

  async function login(email: string = DEMO.email, password: string = DEMO.password) {
    const response = await fetch(`${service.url}/api/mobile/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ email, password, device: 'Android' }),
    });
    const body = (await response.json()) as { token?: string; email?: string; error?: string };
    if (!response.ok || !body.token || !body.email) {
      throw new Error(`sign-in failed (${response.status}): ${body.error ?? 'no token'}`);
    }
    return { token: body.token, email: body.email };
  }

  return {
    url: service.url,
    service,
    mails,
    login,
    async createUser(opts = {}) {
      const email = `reader-${randomBytes(6).toString('hex')}@example.ru`;
      const password = `pw-${randomBytes(6).toString('hex')}`;
      const now = ctx.now();
      const user = await createUser(
        db,
        {
          email,
          password,
          name: 'Тестовый читатель',
          subscriptionExpires: opts.subscription ? now + 30 * 24 * 60 * 60 : null,
        },
        now,
      );
      for (const bookId of opts.owns ?? []) {
        const book = db.prepare('SELECT formats FROM books WHERE id = ?').get(bookId) as
          { formats: string } | undefined;
        if (!book) throw new Error(`createUser: no book ${bookId} in the demo library`);
        const formats = JSON.parse(book.formats) as string[];
        addPurchase(db, user.id, bookId, formats, formats.includes('mp3'), now);
      }
      const { token } = await login(email, password);
      return { email, password, token };
    },
    async signInPage(page, session) {
      // Stored once per tab, before the first document loads; a later sign-out in the app stays.
      await page.addInitScript(
        ([token, email]) => {
          // Only the app's own window: the reader's sandboxed frames have no storage at all.
          if (window !== window.top) return;
          const done = `lumatome.e2e-session.${token.slice(0, 12)}`;
          if (window.sessionStorage.getItem(done)) return;
          window.localStorage.setItem('lumatome.token', token);
          window.localStorage.setItem('lumatome.email', email);
          window.sessionStorage.setItem(done, '1');
        },
        [session.token, session.email] as const,
      );
    },
    chapterTitles(bookId) {
      const rows = db
        .prepare(
          `SELECT c.title FROM chapters c JOIN books b ON c.book_id = COALESCE(b.content_ref, b.id)
           WHERE b.id = ? ORDER BY c.idx`,
        )
        .all(bookId) as { title: string }[];
      return rows.map((r) => r.title);
    },
    close: () => service.close(),
  };
}
