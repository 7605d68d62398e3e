/** The lines of the start-of-shift self-test, in the order they are shown. */
export const selfTestCodes = [
  'permissions',
  'location',
  'server',
  'push',
  'realtime',
  'rings',
  'siren',
] as const;

export type SelfTestCode = (typeof selfTestCodes)[number];

export interface SelfTestOutcome {
  readonly passed: boolean;
  /** What was seen; for a failure, what the worker should do about it. */
  readonly message: string;
}

/** One independent check; the runner bounds it and turns a throw into a failed line. */
export interface SelfTestCheck {
  readonly code: SelfTestCode;
  readonly title: string;
  /** How long the check may take before its line fails. */
  readonly timeoutMs: number;
  /** What to do when the check failed in a way it could not explain (a hang, an error). */
  readonly advice: string;
  /** `signal` is aborted at the time-out: a check passes it on to what it waits for. */
  run(signal: AbortSignal): Promise<SelfTestOutcome>;
}

export type SelfTestStatus = 'running' | 'passed' | 'failed';

export interface SelfTestLine {
  readonly code: SelfTestCode;
  readonly title: string;
  readonly status: SelfTestStatus;
  readonly message: string;
}

export const runningLine = (check: Pick<SelfTestCheck, 'code' | 'title'>): SelfTestLine => ({
  code: check.code,
  title: check.title,
  status: 'running',
  message: '확인 중입니다…',
});

function lineOf(check: SelfTestCheck, outcome: SelfTestOutcome): SelfTestLine {
  return {
    code: check.code,
    title: check.title,
    status: outcome.passed ? 'passed' : 'failed',
    message: outcome.message,
  };
}

/** Runs one check within its time limit; it never throws and never takes longer. */
export async function runCheck(check: SelfTestCheck): Promise<SelfTestLine> {
  const limit = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const seconds = Math.ceil(check.timeoutMs / 1000);
  const timedOut = new Promise<SelfTestOutcome>((resolve) => {
    timer = setTimeout(() => {
      limit.abort();
      resolve({ passed: false, message: `${seconds}초 안에 응답이 없습니다. ${check.advice}` });
    }, check.timeoutMs);
  });
  const ran = check.run(limit.signal).catch((): SelfTestOutcome => ({
    passed: false,
    message: `확인하지 못했습니다. ${check.advice}`,
  }));
  try {
    return lineOf(check, await Promise.race([ran, timedOut]));
  } finally {
    clearTimeout(timer);
  }
}

/** Runs every check at once; `onLine` hears each line as it finishes. Answers them in order. */
export function runSelfTest(
  checks: readonly SelfTestCheck[],
  onLine: (line: SelfTestLine) => void = () => undefined,
): Promise<SelfTestLine[]> {
  return Promise.all(
    checks.map(async (check) => {
      const line = await runCheck(check);
      onLine(line);
      return line;
    }),
  );
}

export const selfTestPassed = (lines: readonly SelfTestLine[]): boolean =>
  lines.length > 0 && lines.every((line) => line.status === 'passed');
