// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { KelTools } from '@talvo/kel_flutter_tools_plus';
import {
  emergencyPortName,
  emergencyStatusPortName,
  type PreAlarmCause,
} from '@talvo/kel_overlay_tools';
import { TestDevice } from '@talvo/native/testing';
import { PortRegistry, ReceivePort } from '@talvo/platform';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { BackButtonSource } from '../../../../routes/back_button';
import { NavigatorKey } from '../../../../routes/navigator_key';
import type { RootNavigator } from '../../../../routes/root_navigator';
import { AlertController } from '../../../services/alert_controller';
import { overlayTexts } from './emergency_overlay';
import { OverlayApp } from './run_overlay';

let phone: TestDevice | undefined;
const ports: ReceivePort[] = [];

afterEach(() => {
  // Effect clean-ups run after the next paint unless act flushes them.
  act(cleanup);
  for (const port of ports.splice(0)) port.close();
  PortRegistry.removePortNameMapping(emergencyPortName);
  phone?.dispose();
  phone = undefined;
  KelTools.resetForTesting();
});

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

/** The overlay window with the system back button in the test's hand. */
async function showOverlay({ withWorker }: { withWorker: boolean }) {
  phone = new TestDevice();
  const received: unknown[] = [];
  if (withWorker) {
    const worker = new ReceivePort();
    ports.push(worker);
    worker.subscribe((message) => received.push(message));
    PortRegistry.registerPortWithName(worker.sendPort, emergencyPortName);
  }
  const presses = new Subject<void>();
  const backButton: BackButtonSource = {
    listen: (onBack) => {
      const subscription = presses.subscribe(onBack);
      return () => subscription.unsubscribe();
    },
    leaveApp: () => undefined,
  };
  const navigatorKey = new NavigatorKey<RootNavigator>();
  render(
    <OverlayApp
      navigatorKey={navigatorKey}
      alertController={new AlertController(navigatorKey)}
      backButton={backButton}
    />,
  );
  await settle();
  const cancels = () => received.filter((message) => message === 'cancel').length;
  return { received, cancels, back: () => act(() => presses.next()), phone };
}

const dialog = () => screen.queryByRole('dialog', { name: overlayTexts.confirmTitle });
const pressInDialog = async (label: string) => {
  fireEvent.click(screen.getAllByRole('button', { name: label }).at(-1) as HTMLElement);
  await settle();
};

describe('the emergency overlay', () => {
  it('shows the rescue in progress and asks the worker for the delivery status', async () => {
    const { received } = await showOverlay({ withWorker: true });
    expect(screen.getByRole('heading').textContent).toBe('구조 진행중');
    expect(screen.getByRole('status').textContent).toBe(overlayTexts.sending);
    expect(received).toEqual(['status']);
  });

  it('confirming the dialog of the button sends one "cancel"; dismissing sends nothing', async () => {
    const { cancels } = await showOverlay({ withWorker: true });
    fireEvent.click(screen.getByRole('button', { name: '취소' }));
    await settle();
    expect(dialog()?.textContent).toContain(overlayTexts.confirmMessage);
    // A second press while the dialog is up opens no second dialog.
    fireEvent.click(screen.getAllByRole('button', { name: '취소' })[0]);
    await settle();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);

    await pressInDialog('취소');
    expect(dialog()).toBeNull();
    expect(cancels()).toBe(0);

    fireEvent.click(screen.getByRole('button', { name: '취소' }));
    await settle();
    await pressInDialog('확인');
    expect(cancels()).toBe(1);
  });

  it('back opens the confirmation instead of closing the window; back again dismisses it', async () => {
    const { back, cancels } = await showOverlay({ withWorker: true });
    back();
    await settle();
    expect(dialog()).not.toBeNull();
    back();
    await settle();
    expect(dialog()).toBeNull();
    expect(screen.getByRole('heading').textContent).toBe('구조 진행중');

    back();
    await settle();
    await pressInDialog('확인');
    expect(cancels()).toBe(1);
  });

  it('hides the window itself when no emergency worker is there', async () => {
    const { phone: device } = await showOverlay({ withWorker: false });
    fireEvent.click(screen.getByRole('button', { name: '취소' }));
    await settle();
    await pressInDialog('확인');
    expect(device.calls('kel_overlay_tools').map((call) => call.method)).toEqual([
      'hideOverlayScreen',
    ]);
  });

  it('says the control room has the request once the worker reports it', async () => {
    await showOverlay({ withWorker: true });
    const status = await PortRegistry.lookupPortByName(emergencyStatusPortName);
    status?.send({ delivered: 'yes' });
    await settle();
    expect(screen.getByRole('status').textContent).toBe(overlayTexts.sending);
    status?.send({ phase: 'delivered', delivery: 'delivered', uploaded: ['front'] });
    await settle();
    expect(screen.getByRole('status').textContent).toBe(overlayTexts.delivered);
    const at = new Date(2025, 2, 1, 9, 5).getTime();
    const delivered = { phase: 'delivered', delivery: 'delivered', uploaded: [] };
    status?.send({ ...delivered, acknowledged: { by: 'admin', at: 'soon' } });
    await settle();
    expect(screen.getByRole('status').textContent).toBe(overlayTexts.delivered);
    status?.send({ ...delivered, acknowledged: { by: 'admin', at } });
    await settle();
    expect(screen.getByRole('status').textContent).toBe('관제실에서 확인했습니다 · admin 09:05');
  });
});

describe('an alarm the control room does not have yet', () => {
  it.each([
    [
      'no network, department phone known',
      'noNetwork',
      '0312345678',
      '인터넷에 연결되어 있지 않습니다',
    ],
    [
      'server not answering, no department phone',
      'serverNotAnswering',
      undefined,
      '서버가 응답하지 않습니다',
    ],
    ['a reason not known', undefined, undefined, undefined],
  ] as const)(
    'says so plainly (%s), offers the call buttons, and turns to delivered',
    async (_case, reason, deptPhone, reasonText) => {
      const { phone: device } = await showOverlay({ withWorker: true });
      const status = await PortRegistry.lookupPortByName(emergencyStatusPortName);
      status?.send({
        phase: 'raising',
        delivery: 'undelivered',
        uploaded: [],
        ...(reason ? { reason } : {}),
        ...(deptPhone ? { deptPhone } : {}),
      });
      await settle();
      expect(screen.getByRole('status').textContent).toBe(overlayTexts.undelivered);
      const reasons = Object.values(overlayTexts.reasons) as string[];
      const shown = screen.queryAllByText((text) => reasons.includes(text));
      expect(shown.map((node) => node.textContent)).toEqual(reasonText ? [reasonText] : []);
      const calls = screen.getAllByRole('button').filter((button) => button.textContent !== '취소');
      expect(calls.map((button) => button.textContent)).toEqual([
        ...(deptPhone ? [`${overlayTexts.callDept}031-234-5678`] : []),
        overlayTexts.call119,
      ]);

      fireEvent.click(screen.getByRole('button', { name: overlayTexts.call119 }));
      if (deptPhone) fireEvent.click(calls[0]);
      await settle();
      const dialled = device.calls('platform/url_launcher').map((call) => call.args);
      expect(dialled).toEqual([
        { url: 'tel:119' },
        ...(deptPhone ? [{ url: `tel:${deptPhone}` }] : []),
      ]);

      status?.send({ phase: 'delivered', delivery: 'delivered', helpId: 5, uploaded: [] });
      await settle();
      expect(screen.getByRole('status').textContent).toBe(overlayTexts.delivered);
      expect(screen.queryByRole('button', { name: overlayTexts.call119 })).toBeNull();
    },
  );

  it('says the rescue went by SMS once the worker sent it, beside the call buttons', async () => {
    await showOverlay({ withWorker: true });
    const status = await PortRegistry.lookupPortByName(emergencyStatusPortName);
    const undelivered = {
      phase: 'raising',
      delivery: 'undelivered',
      reason: 'noNetwork',
      uploaded: [],
    };
    status?.send(undelivered);
    await settle();
    expect(screen.queryByText(overlayTexts.smsSent)).toBeNull();
    status?.send({ ...undelivered, smsSent: true });
    await settle();
    expect(screen.getByText(overlayTexts.smsSent)).toBeTruthy();
    expect(screen.getByRole('button', { name: overlayTexts.call119 })).toBeTruthy();
  });
});

describe('the pre-alarm in the overlay window', () => {
  async function inPreAlarm(preAlarmCause: PreAlarmCause = 'inactivity') {
    const shown = await showOverlay({ withWorker: true });
    const status = await PortRegistry.lookupPortByName(emergencyStatusPortName);
    status?.send({
      phase: 'preAlarm',
      delivery: 'sending',
      uploaded: [],
      preAlarmEndsAt: Date.now() + 20_000,
      preAlarmCause,
    });
    await settle();
    return { ...shown, status };
  }

  it.each([
    ['inactivity', '움직임이 감지되지 않았습니다'],
    ['collision', '넘어짐이 감지되었습니다'],
  ] as const)(
    'asks whether the worker is fine, saying why (%s), with the time left',
    async (cause, title) => {
      // Only the clock stands still, so the seconds shown do not depend on the machine's speed.
      vi.useFakeTimers({ toFake: ['Date'] });
      onTestFinished(() => {
        vi.useRealTimers();
      });
      await inPreAlarm(cause);
      expect(screen.getByRole('heading').textContent).toBe(title);
      expect(screen.getByRole('timer').textContent).toBe('20초 후 구조요청이 자동으로 전송됩니다');
      expect(screen.getByRole('button', { name: '괜찮습니다' })).not.toBeNull();
      expect(screen.queryByRole('button', { name: '취소' })).toBeNull();
    },
  );

  it('"괜찮습니다" sends one "fine"; back neither cancels nor opens a dialog', async () => {
    const { received, back } = await inPreAlarm();
    back();
    await settle();
    expect(screen.queryAllByRole('dialog')).toEqual([]);
    const fine = screen.getByRole('button', { name: '괜찮습니다' });
    fireEvent.click(fine);
    fireEvent.click(fine);
    await settle();
    expect(received.filter((message) => message !== 'status')).toEqual(['fine']);
  });

  it('shows the rescue once the time is up', async () => {
    const { status } = await inPreAlarm();
    status?.send({ phase: 'raising', delivery: 'sending', uploaded: [] });
    await settle();
    expect(screen.getByRole('heading').textContent).toBe('구조 진행중');
    expect(screen.getByRole('button', { name: '취소' })).not.toBeNull();
  });

  it('hides the window itself when the emergency worker is gone', async () => {
    const { phone: device } = await showOverlay({ withWorker: false });
    const status = await PortRegistry.lookupPortByName(emergencyStatusPortName);
    status?.send({
      phase: 'preAlarm',
      delivery: 'sending',
      uploaded: [],
      preAlarmEndsAt: Date.now() + 20_000,
      preAlarmCause: 'collision',
    });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '괜찮습니다' }));
    await settle();
    expect(device.calls('kel_overlay_tools').map((call) => call.method)).toEqual([
      'hideOverlayScreen',
    ]);
  });
});
