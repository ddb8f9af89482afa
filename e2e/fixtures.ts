import { test as base } from '@playwright/test';

import { startTestService, type TestService } from './support/service';

export { expect } from '@playwright/test';
export { DEMO } from './support/service';
export type { TestService } from './support/service';

/**
 * Playwright's `test` with a worker-scoped `service`: a fresh local service (in-memory store,
 * demo library, the web build) on 127.0.0.1 and a free port, which `baseURL` points at.
 */
export const test = base.extend<{ baseURL: string }, { service: TestService }>({
  service: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const service = await startTestService();
      await provide(service);
      await service.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ service }, provide) => provide(service.url),
});
