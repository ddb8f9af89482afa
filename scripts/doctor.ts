/*
 * Runs two command-line checks of the project and turns them into one list of verdicts and an exit
 * code. The outside services are probed first, because their answers decide whether a failed
 * online check counts as failed or skipped. expo-doctor is judged by its printed text, `expo
 * install --check` by its exit status alone.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { ONLINE_CHECKS, judgeDoctorReport, parseDoctorOutput, type Verdict } from './doctorReport';

const root = path.resolve(__dirname, '..');
const bin = (name: string) => path.join(root, 'node_modules', '.bin', name);

/** Whether a service answers at all; any HTTP answer counts, only a failed connection does not. */
async function reachable(url: string): Promise<boolean> {
  try {
    // `fetch` also rejects when the signal times out, so a service silent for five seconds counts
    // as unreachable.
    await fetch(url, { method: 'HEAD', signal: AbortSignal.timeout(5000) });
    return true;
  } catch {
    return false;
  }
}

function runTool(command: string, args: string[]): { status: number | null; output: string } {
  const result = spawnSync(command, args, {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0', CI: '1' },
  });
  // A tool that could not be started has a null status and no output. Both callers then report a
  // failure: null is not 0, and an empty expo-doctor report announces no checks.
  return { status: result.status, output: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

const MARK: Record<Verdict['outcome'], string> = { passed: '✔', failed: '✖', skipped: '–' };

/** npm run doctor: expo-doctor and `expo install --check`; fails on any check that truly failed. */
async function main() {
  const services = [...new Set(Object.values(ONLINE_CHECKS))];
  const answers = await Promise.all(services.map(reachable));
  // `Promise.all` keeps the order of `services`, so the indexes match.
  const unreachable = new Set(services.filter((_, i) => !answers[i]));

  const doctor = runTool(bin('expo-doctor'), ['--verbose']);
  const verdicts = judgeDoctorReport(parseDoctorOutput(doctor.output), unreachable);

  const install = runTool(bin('expo'), ['install', '--check']);
  verdicts.push({
    check: 'expo install --check: versions match the SDK',
    outcome: install.status === 0 ? 'passed' : 'failed',
  });

  const failed = verdicts.filter((v) => v.outcome === 'failed');
  // The prefix must match the name pushed above: it keeps expo-doctor's long output out when only
  // the install check failed.
  if (failed.some((v) => !v.check.startsWith('expo install'))) console.log(doctor.output);
  if (install.status !== 0) console.log(install.output);
  for (const v of verdicts) {
    console.log(`${MARK[v.outcome]} ${v.check}${v.note ? ` (пропущена: ${v.note})` : ''}`);
  }
  const skipped = verdicts.filter((v) => v.outcome === 'skipped').length;
  console.log(
    `\nпроверок: ${verdicts.length}, не прошли: ${failed.length}, пропущены без сети: ${skipped}`,
  );
  process.exit(failed.length > 0 ? 1 : 0);
}

void main();
