import type { Page } from '@playwright/test';

import type { Service } from '../../server/app';
import { Faults } from '../../server/faults/faults';
import { seedHostileAccount, seedHostileCatalogue } from '../../server/faults/hostile';
import { findUserByEmail } from '../../server/store/users';
import { startTestService, type SessionInfo } from './service';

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
  const base = await startTestService({
    intercept: faults.intercept,
    // before listening: the catalogue answer is built once when the service gets ready
    beforeListen: options.hostile ? (db, ctx) => seedHostileCatalogue(db, ctx.now()) : undefined,
  });
  const { db, ctx } = base.service;

  return {
    url: base.url,
    service: base.service,
    faults,
    login: base.login,
    async createUser(opts = {}) {
      const account = await base.createUser(opts);
      const id = findUserByEmail(db, account.email)!.id;
      if (opts.hostile) seedHostileAccount(db, id, ctx.now());
      return { ...account, id };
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
    close: () => base.close(),
  };
}
