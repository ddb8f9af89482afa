import { serveStatic } from './support/staticServer';
import { ensureWebBuild } from './support/webBuild';

export default async function globalSetup() {
  const dist = ensureWebBuild();
  const server = await serveStatic(dist);
  process.env.E2E_BASE_URL = server.url;
  return server.close;
}
