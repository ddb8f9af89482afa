import { startTestService } from './support/service';
import { ensureWebBuild } from './support/webBuild';

/** Builds the web export once, and serves it with a shared service for tests without fixtures. */
export default async function globalSetup() {
  ensureWebBuild();
  const service = await startTestService();
  process.env.E2E_BASE_URL = service.url;
  return service.close;
}
