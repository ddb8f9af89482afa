import { serveStatic } from '../e2e/support/staticServer';
import { ensureWebBuild } from '../e2e/support/webBuild';

async function main() {
  const dist = ensureWebBuild();
  const server = await serveStatic(dist);
  console.log(`Люматом: ${server.url}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
