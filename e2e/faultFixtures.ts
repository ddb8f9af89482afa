import { test as base } from '@playwright/test';

import type { Faults } from '../server/faults/faults';
import { startFaultService, type FaultService } from './support/faultsService';

export { expect } from '@playwright/test';
export { answers } from '../server/faults/faults';
export { DEMO } from './support/service';
export type { FaultService } from './support/faultsService';

/**
 * Playwright's `test` with a worker-scoped `service` that has the fault mode plugged in, and a
 * test-scoped `faults`: that service's rules, empty at the start of every test. `test.use({
 * hostile: true })` gives the file a service whose library also holds the hostile catalogue.
 */
export const test = base.extend<
  { baseURL: string; faults: Faults },
  { service: FaultService; hostile: boolean }
>({
  hostile: [false, { scope: 'worker', option: true }],
  service: [
    async ({ hostile }, provide) => {
      const service = await startFaultService({ hostile });
      await provide(service);
      await service.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ service }, provide) => provide(service.url),
  faults: async ({ service }, provide) => {
    service.faults.clear();
    await provide(service.faults);
    service.faults.clear();
  },
});
