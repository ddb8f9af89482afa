import { readdirSync } from 'node:fs';
import path from 'node:path';

/** A benchmark file exports `run`, which returns its figures. */
export type Figure = { figure: string; goal: string; measured: string; holds: boolean };

async function main() {
  const dir = __dirname;
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.bench.ts'))
    .sort();
  const rows: Figure[] = [];
  for (const file of files) {
    const mod = (await import(path.join(dir, file))) as { run: () => Promise<Figure[]> };
    rows.push(...(await mod.run()));
  }
  const widths = [6, 4, 8].map((min, i) =>
    Math.max(min, ...rows.map((r) => [r.figure, r.goal, r.measured][i].length)),
  );
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join(' | ');
  console.log(line(['figure', 'goal', 'measured']) + ' | holds');
  for (const r of rows)
    console.log(line([r.figure, r.goal, r.measured]) + ' | ' + (r.holds ? 'yes' : 'NO'));
  if (rows.length === 0) console.log('(no benchmarks yet)');
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
