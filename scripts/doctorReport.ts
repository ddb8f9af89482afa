/**
 * Reads expo-doctor's report and decides which checks fail the project's health check. The checks
 * that ask an outside service count as skipped when that service cannot be reached, and only then.
 */

/** expo-doctor's checks that ask an outside service, each with the service it asks. */
export const ONLINE_CHECKS: Readonly<Record<string, string>> = {
  'Check Expo config (app.json/ app.config.js) schema': 'https://exp.host',
  'Validate packages against React Native Directory package metadata':
    'https://reactnative.directory',
};

export type DoctorCheck = { check: string; passed: boolean };

export type DoctorReport = {
  /** The number of checks expo-doctor said it would run, when it said so. */
  announced: number | null;
  checks: DoctorCheck[];
};

export type Verdict = { check: string; outcome: 'passed' | 'failed' | 'skipped'; note?: string };

const ANSI = /\u001b\[[0-9;]*m/g;
const ANNOUNCED = /^Running (\d+) checks on your project/;
const RESULT = /^([✔✖])\s+(.+)$/;

/** The checks of a `expo-doctor --verbose` run, each once: failed if any line marks it failed. */
export function parseDoctorOutput(output: string): DoctorReport {
  let announced: number | null = null;
  const passed = new Map<string, boolean>();
  for (const raw of output.replace(ANSI, '').split(/\r?\n/)) {
    const line = raw.trim();
    const count = ANNOUNCED.exec(line);
    if (count) announced = Number(count[1]);
    const result = RESULT.exec(line);
    if (!result) continue;
    const [, mark, check] = result;
    passed.set(check, (passed.get(check) ?? true) && mark === '✔');
  }
  return { announced, checks: [...passed].map(([check, ok]) => ({ check, passed: ok })) };
}

/**
 * One verdict per check, plus a failed one when the report is not whole (expo-doctor stopped, or
 * its output changed so that its checks can no longer be read).
 * `unreachable` holds the outside services that could not be reached from this machine.
 */
export function judgeDoctorReport(
  report: DoctorReport,
  unreachable: ReadonlySet<string>,
): Verdict[] {
  const verdicts: Verdict[] = report.checks.map(({ check, passed }) => {
    if (passed) return { check, outcome: 'passed' };
    const service = ONLINE_CHECKS[check];
    if (service && unreachable.has(service)) {
      return { check, outcome: 'skipped', note: `${service} недоступен` };
    }
    return { check, outcome: 'failed' };
  });
  if (report.announced === null || report.announced !== report.checks.length) {
    verdicts.push({
      check: 'expo-doctor report',
      outcome: 'failed',
      note: `объявлено проверок: ${report.announced ?? 'нет'}, прочитано: ${report.checks.length}`,
    });
  }
  return verdicts;
}
