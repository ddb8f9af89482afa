import type { Context } from './context';
import { purgeSessions } from './store/users';

export const HOUSEKEEPING_EVERY_MS = 60 * 60 * 1000;

/**
 * What the store must not keep: attempts past their windows, sessions past their lifetime,
 * expired password links and their mail. Mail still waiting is delivered.
 */
export function housekeeping(ctx: Context, log?: (line: string) => void) {
  const now = ctx.now();
  ctx.attempts.purge();
  purgeSessions(ctx.db, now);
  ctx.db.prepare('DELETE FROM password_links WHERE expires <= ?').run(now);
  ctx.outbox.purge();
  ctx.outbox.flush(log);
}

/** Runs the housekeeping now and then every hour, until stopped. */
export function startHousekeeping(ctx: Context, log?: (line: string) => void) {
  const run = () => {
    try {
      housekeeping(ctx, log);
    } catch (error) {
      log?.(`housekeeping failed: ${error instanceof Error ? error.message : error}`);
    }
  };
  run();
  const timer = setInterval(run, HOUSEKEEPING_EVERY_MS);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
