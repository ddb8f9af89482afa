import { readdirSync } from 'node:fs';
import path from 'node:path';

/** A benchmark file exports `run`, which returns its figures. */
export type Figure = { figure: string; goal: string; measured: string; holds: boolean };

function isFigure(value: unknown): value is Figure {
  const f = value as Partial<Figure> | null;
  return (
    !!f &&
    typeof f.figure === 'string' &&
    typeof f.goal === 'string' &&
    typeof f.measured === 'string' &&
    typeof f.holds === 'boolean'
  );
}

/** Runs one benchmark file; a file that fails or returns no figures becomes one failing row. */
async function runFile(dir: string, file: string): Promise<{ rows: Figure[]; failed: boolean }> {
  const started = Date.now();
  try {
    const mod = (await import(path.join(dir, file))) as { run?: () => Promise<unknown> };
    if (typeof mod.run !== 'function') throw new Error('exports no run()');
    const figures = await mod.run();
    if (!Array.isArray(figures) || figures.length === 0 || !figures.every(isFigure)) {
      throw new Error('run() gave no list of figures');
    }
    process.stderr.write(`${file}: ${figures.length} figures in ${Date.now() - started} ms\n`);
    return { rows: figures, failed: false };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    process.stderr.write(`${file}: failed after ${Date.now() - started} ms\n${String(error)}\n`);
    return {
      rows: [
        { figure: file, goal: 'runs', measured: `failed: ${message.split('\n')[0]}`, holds: false },
      ],
      failed: true,
    };
  }
}

export function table(rows: Figure[]): string {
  const cells = rows.map((r) => [r.figure, r.goal, r.measured, r.holds ? 'yes' : 'NO']);
  const head = ['figure', 'goal', 'measured', 'holds'];
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) =>
    c
      .map((cell, i) => cell.padEnd(widths[i]))
      .join(' | ')
      .trimEnd();
  return [line(head), widths.map((w) => '-'.repeat(w)).join('-|-'), ...cells.map(line)].join('\n');
}

async function main() {
  const dir = __dirname;
  const only = process.argv.slice(2);
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => only.length === 0 || only.some((name) => f.includes(name)))
    .sort();
  const rows: Figure[] = [];
  let failed = false;
  // One at a time: figures of one benchmark must not be skewed by another running beside it.
  for (const file of files) {
    const result = await runFile(dir, file);
    rows.push(...result.rows);
    failed ||= result.failed;
  }
  if (rows.length === 0) console.log('(no benchmarks)');
  else console.log(table(rows));
  const missed = rows.filter((r) => !r.holds).length;
  if (missed > 0) console.log(`\n${missed} of ${rows.length} goals do not hold`);
  // Benchmarks may leave browsers or servers behind; the table is out, so end here.
  process.exit(failed ? 1 : 0);
}

if (require.main === module) void main();
