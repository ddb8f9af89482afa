import { ensureWebBuild } from '../e2e/support/webBuild';
import { banner, parseArgs, run } from '../server/main';

/** npm start: build the web app when its sources changed, then serve it with the demo library. */
async function main() {
  const options = parseArgs(process.argv.slice(2));
  console.log('Собираем веб-приложение (если исходники менялись)…');
  const webRoot = ensureWebBuild();
  const service = await run({ ...options, webRoot });
  console.log(`\n${banner(service, options)}\n`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
