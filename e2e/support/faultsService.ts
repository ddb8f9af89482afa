import type { Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';

import type { AddressInfo } from 'node:net';

import { buildService, type Service } from '../../server/app';
import { Faults } from '../../server/faults/faults';
import { seedHostileAccount, seedHostileCatalogue } from '../../server/faults/hostile';
import { DEMO } from '../../server/seed/demo';
import { addPurchase, createUser, findUserByEmail } from '../../server/store/users';
import type { SessionInfo } from './service';
import { WEB_DIST } from './webBuild';

export type Account = SessionInfo & { password: string; id: number };

export type FaultService = {
  url: string;
  service: Service;
  /** The fault rules of this service; cleared before every test. */
  faults: Faults;
  login(email?: string, password?: string): Promise<SessionInfo>;
  createUser(opts?: {
    owns?: string[];
    subscription?: boolean;
    hostile?: boolean;
  }): Promise<Account>;
  signInPage(page: Page, session: SessionInfo): Promise<void>;
  close(): Promise<void>;
};

/**
 * A fresh service like the browser tests' own, with the fault mode plugged in (no rule set, so it
 * answers as usual) and, when asked, the hostile catalogue added to the demo library.
 */
export async function startFaultService(
  options: { hostile?: boolean } = {},
): Promise<FaultService> {
  const faults = new Faults();
  const built = await buildService({
    database: ':memory:',
    webRoot: WEB_DIST,
    intercept: faults.intercept,
  });
  const { app, db, ctx } = built;
  // before listening: the catalogue answer is built once when the service gets ready
  if (options.hostile) seedHostileCatalogue(db, ctx.now());
  await app.listen({ host: '127.0.0.1', port: 0 });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  built.setOrigin(url);
  const service: Service = {
    url,
    app,
    db,
    ctx,
    close: async () => {
      await app.close();
      db.close();
    },
  };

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
    faults,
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
        if (!book) throw new Error(`createUser: no book ${bookId}`);
        const formats = JSON.parse(book.formats) as string[];
        addPurchase(db, user.id, bookId, formats, formats.includes('mp3'), now);
      }
      if (opts.hostile) seedHostileAccount(db, user.id, now);
      const session = await login(email, password);
      return { ...session, password, id: findUserByEmail(db, email)!.id };
    },
    async signInPage(page, session) {
      await page.addInitScript(
        ([token, email]) => {
          // also runs in the reader's sandboxed frames, which have no storage
          if (window !== window.top) return;
          window.localStorage.setItem('lumatome.token', token);
          window.localStorage.setItem('lumatome.email', email);
        },
        [session.token, session.email] as const,
      );
    },
    close: () => service.close(),
  };
}
