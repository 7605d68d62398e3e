import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformErrorCode, type StreamNotification } from '@talvo/platform';
import type { AccelerometerReading } from '@talvo/platform/contracts/accelerometer';
import { Accelerometer } from '@talvo/platform/services/accelerometer';
import { TestDevice } from '../device/test_device';
import { G } from '../device/motions';

describe('the accelerometer stand-in', () => {
  let phone: TestDevice | undefined;
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] }));
  afterEach(() => {
    phone?.dispose();
    vi.useRealTimers();
  });

  function listen(samplingPeriodMs: number) {
    phone = new TestDevice();
    const items: StreamNotification<AccelerometerReading[]>[] = [];
    phone.disposables.add(
      Accelerometer.readings({ samplingPeriodMs }).subscribe((item) => items.push(item)),
    );
    const readings = () => items.flatMap((item) => (item.kind === 'N' ? item.value : []));
    return { phone, items, readings };
  }

  it('samples at the asked period, in batches, and only while the app listens', async () => {
    const { phone, readings } = listen(20);
    await phone.flush();
    expect(phone.standIns.accelerometer.listeners.value).toBe(1);
    vi.advanceTimersByTime(2_000);
    await phone.flush();
    const got = readings();
    expect(got.length).toBeGreaterThanOrEqual(99);
    expect(got.length).toBeLessThanOrEqual(101);
    const gaps = new Set(got.slice(1).map((reading, i) => reading.timestamp - got[i].timestamp));
    expect([...gaps]).toEqual([20]);
    // Upright and resting: gravity along the phone's top.
    expect(got[0].y).toBeCloseTo(G, 0);

    phone.disposables.close();
    await phone.flush();
    expect(phone.standIns.accelerometer.listeners.value).toBe(0);
  });

  it('reads a staged fall as weightless, a hit, then lying on its edge', async () => {
    const { phone, readings } = listen(20);
    await phone.flush();
    phone.standIns.accelerometer.fall();
    vi.advanceTimersByTime(3_000);
    await phone.flush();
    const magnitudes = readings().map(({ x, y, z }) => Math.hypot(x, y, z));
    expect(Math.min(...magnitudes)).toBeLessThan(0.2 * G);
    expect(Math.max(...magnitudes)).toBeGreaterThan(5 * G);
    expect(phone.standIns.accelerometer.tilt.value).toBe(80);
    const last = readings().at(-1);
    expect(last?.x).toBeCloseTo(G * Math.sin((80 * Math.PI) / 180), 0);
  });

  it.each([0, 1.5, 5_000])('refuses a sampling period of %s ms', async (period) => {
    const { phone, items } = listen(period);
    await phone.flush();
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({
      kind: 'E',
      error: { code: PlatformErrorCode.invalidArgument },
    });
  });
});
