import { ringPorts } from '@talvo/kel_bluetooth_tools';
import { emergencyPort, emergencyStatusPort } from '@talvo/kel_overlay_tools';
import {
  backgroundPort,
  currentPositionPort,
  reportStatusPort,
  reportStatusState,
} from '@talvo/kel_service_tools';
import {
  PortMessageError,
  PortRegistry,
  setPlatformLogHandler,
  type PortContract,
} from '@talvo/platform';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestNative } from '@talvo/native/testing';

let native: TestNative;
let warnings: string[];
beforeEach(() => {
  native = new TestNative();
  warnings = [];
  setPlatformLogHandler((message) => warnings.push(message));
});
afterEach(() => {
  setPlatformLogHandler(null);
  native.dispose();
});

/** Sends `value` as a peer that ignores the contract would. */
async function sendRaw(name: string, value: unknown): Promise<void> {
  (await PortRegistry.lookupPortByName(name))?.send(value);
}

const connection = { connection: { address: 'AA:BB', name: null, state: 2 } };

// One message each port takes, and values it must refuse.
const contracts: [PortContract<unknown>, unknown, unknown[]][] = [
  [emergencyPort, 'raise.ring', ['raise.', 'Cancel', 'cancel ', 7, { kind: 'cancel' }, null]],
  [
    emergencyStatusPort,
    { delivered: true, uploaded: ['front'], preAlarmEndsAt: 1_000 },
    [
      { delivered: 'yes', uploaded: [] },
      { delivered: true, uploaded: [1] },
      { delivered: false, uploaded: [], preAlarmEndsAt: Number.NaN },
      'status',
    ],
  ],
  [backgroundPort, 'workerIsFine', ['Stop', 'report_status ', undefined, ['stop']]],
  [reportStatusPort, { serverUnreachable: true }, [{}, { serverUnreachable: 1 }, true]],
  [
    currentPositionPort,
    { name: '1공장', inactive_yn: 1, pre_alarm_seconds: 30 },
    [{ name: 3 }, { inactive_time: '5' }, { impact_yn: Infinity }, [], 'here'],
  ],
  ...[ringPorts.foreground, ringPorts.background].map(
    (port): [PortContract<unknown>, unknown, unknown[]] => [
      port,
      { type: 'connect', connection },
      [
        { type: 'connect', connection: { connection: { address: 'AA:BB' } } },
        { type: 'connect', connection: { connection: { ...connection.connection, state: 9 } } },
        { type: 'disconnect' },
        { type: 'pair', address: 'AA:BB' },
      ],
    ],
  ),
];

const rows = contracts.map(([contract, accepted, refused]) => ({
  name: contract.name,
  contract,
  accepted,
  refused,
}));

describe.each(rows)('the "$name" port', ({ contract, accepted, refused }) => {
  it('hands its handler what the contract reads and refuses the rest with a typed error', async () => {
    const received: unknown[] = [];
    native.disposables.add(contract.serve((message) => received.push(message)));
    for (const value of refused) await sendRaw(contract.name, value);
    await sendRaw(contract.name, accepted);
    await native.flush();

    expect(received).toEqual([accepted]);
    expect(warnings).toHaveLength(refused.length);
    expect(warnings.every((line) => line.startsWith(`port "${contract.name}" refused`))).toBe(true);
    for (const value of refused) {
      const error = (() => {
        try {
          contract.read(value);
        } catch (thrown) {
          return thrown;
        }
      })();
      expect(error).toBeInstanceOf(PortMessageError);
      expect((error as PortMessageError).port).toBe(contract.name);
    }
  });
});

describe('a port contract', () => {
  it('says whether anybody took the message, and gives its name up on close', async () => {
    expect(await backgroundPort.send('stop')).toBe(false);
    const received: unknown[] = [];
    const served = backgroundPort.serve((message) => received.push(message));
    expect(await backgroundPort.send('stop')).toBe(true);
    await native.flush();
    expect(received).toEqual(['stop']);

    served.close();
    expect(await backgroundPort.isServed()).toBe(false);
  });

  it('takes the name over from an earlier owner; one that keeps its name leaves it on close', async () => {
    native.disposables.add(() => PortRegistry.removePortNameMapping(reportStatusPort.name));
    const first: unknown[] = [];
    const second: unknown[] = [];
    const earlier = reportStatusPort.serve((message) => first.push(message), { keepName: true });
    const later = reportStatusPort.serve((message) => second.push(message), { keepName: true });
    earlier.close();
    await reportStatusPort.send({ serverUnreachable: true });
    await native.flush();
    expect([first, second]).toEqual([[], [{ serverUnreachable: true }]]);
    later.close();
    expect(await reportStatusPort.isServed()).toBe(true);
  });
});

describe('state that replays', () => {
  it('gives a reader that starts late the current value once asked, then each change', async () => {
    const owner = reportStatusState.own({ serverUnreachable: false });
    const requests: unknown[] = [];
    native.disposables.add(
      backgroundPort.serve((message) => {
        requests.push(message);
        if (message === 'report_status') void owner.answer();
      }),
    );
    // Changed while nobody read it: the message is dropped, the value kept.
    await owner.publish({ serverUnreachable: true });

    const watch = native.disposables.add(reportStatusState.watch());
    expect(watch.current).toBeUndefined();
    await native.flush();
    expect(requests).toEqual(['report_status']);
    expect(watch.current).toEqual({ serverUnreachable: true });

    await owner.publish({ serverUnreachable: false });
    await native.flush();
    expect(watch.current).toEqual({ serverUnreachable: false });
    expect(requests).toHaveLength(1);
  });

  it('asks nobody when the owner is not running, and serves its port until closed', async () => {
    const watch = reportStatusState.watch();
    await native.flush();
    expect(watch.current).toBeUndefined();
    expect(await reportStatusPort.isServed()).toBe(true);
    watch.close();
    expect(await reportStatusPort.isServed()).toBe(false);
  });
});
