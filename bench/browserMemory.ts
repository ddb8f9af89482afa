/*
 * Adds up the resident memory of the renderers below one browser process: it reads /proc once into
 * a map from parent to children, then walks that tree down from the browser's pid.
 */
import { readdirSync, readFileSync } from 'node:fs';

/** Resident memory of the browser's renderer processes, in bytes (Linux). */
export function rendererMemory(browserPid: number): number {
  const children = new Map<number, number[]>();
  const cmdlines = new Map<number, string>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // A command name may itself hold spaces and parentheses, so splitting starts after the last
      // ")": index 0 is the state, index 1 the parent's pid.
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(name)]);
      cmdlines.set(Number(name), readFileSync(`/proc/${name}/cmdline`, 'utf8'));
    } catch {
      // the process ended meanwhile
    }
  }
  let total = 0;
  const visit = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      if (cmdlines.get(child)?.includes('--type=renderer')) {
        const status = readFileSync(`/proc/${child}/status`, 'utf8');
        // VmRSS is given in kB, hence the factor 1024.
        total += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024;
      }
      visit(child);
    }
  };
  visit(browserPid);
  return total;
}
