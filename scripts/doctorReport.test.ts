/*
 * Feeds sample expo-doctor output through `parseDoctorOutput` and `judgeDoctorReport` together,
 * without running the tool or touching the network. The set of unreachable services is given by
 * hand, so the same output can be judged as if online, offline or half reachable.
 */
import { judgeDoctorReport, parseDoctorOutput } from './doctorReport';

/**
 * The first two names must equal keys of `ONLINE_CHECKS` to the letter, or their failures could
 * not be skipped; the third is not a key there.
 */
const SCHEMA = 'Check Expo config (app.json/ app.config.js) schema';
const DIRECTORY = 'Validate packages against React Native Directory package metadata';
const PEERS = 'Check that required peer dependencies are installed';

/** An offline run as expo-doctor 1.20 prints it (colours on), cut to three of its checks. */
const OFFLINE_RUN = [
  'expo-doctor: v1.20.4',
  'Running 3 checks on your project...',
  `\u001b[32m✔\u001b[39m ${PEERS}`,
  `\u001b[31m✖\u001b[39m ${SCHEMA}`,
  `Unexpected error while running '${SCHEMA}' check:`,
  'TypeError: fetch failed',
  'Error: getaddrinfo ENOTFOUND exp.host',
  `✖ ${DIRECTORY}`,
  '',
  '1/3 checks passed. 2 checks failed. Possible issues detected:',
  '',
  `✖ ${SCHEMA}`,
  `✖ ${DIRECTORY}`,
  'Directory check failed with unexpected server response',
].join('\n');

/**
 * Flattens each verdict to "outcome check" and drops the note, so the wording of notes is not
 * tested here.
 */
const outcomes = (output: string, unreachable: string[]) =>
  judgeDoctorReport(parseDoctorOutput(output), new Set(unreachable)).map(
    (v) => `${v.outcome} ${v.check}`,
  );

describe('the health check over expo-doctor', () => {
  it('reads each check once, failed if any line marks it failed', () => {
    // Both failed checks are marked twice in the sample, in the run and again in the summary, yet
    // come out once, in the order first seen. The coloured marks are read like the plain ones.
    expect(parseDoctorOutput(OFFLINE_RUN)).toEqual({
      announced: 3,
      checks: [
        { check: PEERS, passed: true },
        { check: SCHEMA, passed: false },
        { check: DIRECTORY, passed: false },
      ],
    });
  });

  it.each([
    {
      when: 'both services are unreachable',
      unreachable: ['https://exp.host', 'https://reactnative.directory'],
      expected: [`passed ${PEERS}`, `skipped ${SCHEMA}`, `skipped ${DIRECTORY}`],
    },
    {
      when: 'the directory answers',
      unreachable: ['https://exp.host'],
      expected: [`passed ${PEERS}`, `skipped ${SCHEMA}`, `failed ${DIRECTORY}`],
    },
    {
      when: 'the network is up',
      unreachable: [],
      expected: [`passed ${PEERS}`, `failed ${SCHEMA}`, `failed ${DIRECTORY}`],
    },
  ])('skips an online check only when its service is unreachable: $when', (c) => {
    expect(outcomes(OFFLINE_RUN, c.unreachable)).toEqual(c.expected);
  });

  it('fails a check that needs no service whatever the network', () => {
    // One check announced and one read, so the report is whole and adds no verdict of its own.
    const output = ['Running 1 checks on your project...', `✖ ${PEERS}`].join('\n');
    expect(outcomes(output, ['https://exp.host', 'https://reactnative.directory'])).toEqual([
      `failed ${PEERS}`,
    ]);
  });

  // The first output announces nothing, which gives null; the second announces 21 checks but holds
  // one.
  it.each([
    { when: 'expo-doctor stopped before its checks', output: 'Error: Cannot find module' },
    {
      when: 'fewer checks were read than announced',
      output: ['Running 21 checks on your project...', `✔ ${PEERS}`].join('\n'),
    },
  ])('fails when the report is not whole: $when', ({ output }) => {
    // `toContain`, because in the second case the check that was read still has its own passed
    // verdict beside this one.
    expect(outcomes(output, [])).toContain('failed expo-doctor report');
  });
});
