// `npm run soak -- --seed N --hours H --hour-seconds S`: a worker's shift on the phone page
// against a stand-in server of its own, with its faults, then the counts on both sides.
import { parseArgs } from 'node:util';
import { launchBrowser } from '../../e2e/support/browser';
import { describeShift, runShift } from './shift';
import { startSoakStack } from './stack';

const { values } = parseArgs({
  options: {
    seed: { type: 'string' },
    hours: { type: 'string', default: '12' },
    'hour-seconds': { type: 'string', default: '95' },
    'measure-seconds': { type: 'string', default: '20' },
    user: { type: 'string', default: 'worker01' },
  },
});

function positive(name: string, text: string | undefined): number {
  const value = Number(text);
  if (!Number.isInteger(value) || value <= 0)
    throw new Error(`--${name} needs a whole number above 0`);
  return value;
}

const seed = values.seed === undefined ? Date.now() % 100_000 : positive('seed', values.seed);
const options = {
  seed,
  hours: positive('hours', values.hours),
  hourSeconds: positive('hour-seconds', values['hour-seconds']),
  measureSeconds: positive('measure-seconds', values['measure-seconds']),
  userid: values.user,
  ring: true,
  inactivity: true,
  brief: false,
  log: (line: string) => console.log(`${new Date().toISOString().slice(11, 19)} ${line}`),
};

console.log(
  `Soak: seed ${seed}, ${options.hours} simulated hours of ${options.hourSeconds} s each, as ${options.userid}`,
);
// The phone is at the sites: its clock, and so the times it writes, are the sites' local time.
process.env.TZ = 'Asia/Seoul';
const stack = await startSoakStack();
const browser = await launchBrowser();
try {
  const result = await runShift(browser, stack, options);
  console.log(`\nserver started ${stack.serverStarts()} times`);
  for (const line of describeShift(result)) console.log(line);
  process.exitCode = result.checks.every((check) => check.ok) ? 0 : 1;
} finally {
  await browser.close();
  await stack.close();
}
