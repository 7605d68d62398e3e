import { describe, expect, it } from 'vitest';
import { KelOverlayTools } from '@talvo/kel_overlay_tools';
import { callbackHandleForName } from '@talvo/platform';
import { peerPhones } from '../device/fixtures/peer_phone';

function emergencyEntry(): void {}
function overlayEntry(): void {}

describe('overlay host', { timeout: 30_000 }, () => {
  const peerPhone = peerPhones();

  function start() {
    return {
      ...peerPhone(['emergency', 'overlay'], { emergencyEntry, overlayEntry }),
      overlay: new KelOverlayTools(),
    };
  }

  it('runs one rescue at a time with its args, opens and hides the window, stops both', async () => {
    const { phone, reports, overlay } = start();
    await overlay.startOverlayService(emergencyEntry, ['ring']);
    await overlay.startOverlayService(emergencyEntry);
    await overlay.showOverlayScreen(overlayEntry);
    await reports.until(() => reports.of('started').length === 2);

    expect(phone.calls('kel_overlay_tools').map((call) => call.args)).toEqual([
      { callbackHandle: callbackHandleForName('emergencyEntry'), args: ['ring'] },
      { callbackHandle: callbackHandleForName('emergencyEntry'), args: null },
      { callbackHandle: callbackHandleForName('overlayEntry'), args: null },
    ]);
    // The two workers start side by side, so their reports may come in either order.
    const started = reports.of('started').map((r) => [r.from.kind, r.args]);
    expect(started.sort(([a], [b]) => String(a).localeCompare(String(b)))).toEqual([
      ['emergency', { entry: 'emergencyEntry', args: ['ring'] }],
      ['overlay', { entry: 'overlayEntry', args: null }],
    ]);
    expect(phone.standIns.overlayHost.state.value).toEqual({
      service: { args: ['ring'] },
      overlayShown: true,
    });

    await overlay.hideOverlayScreen();
    expect(phone.host.contexts('overlay')).toEqual([]);
    await overlay.showOverlayScreen(overlayEntry);
    await reports.until(() => reports.of('started').length === 3);

    await overlay.stopOverlayService();
    await phone.flush();
    expect(phone.host.contexts('overlay')).toEqual([]);
    expect(phone.host.contexts('emergency')).toEqual([]);
    expect(phone.standIns.overlayHost.state.value).toEqual({
      service: undefined,
      overlayShown: false,
    });
    expect(phone.calls('kel_overlay_tools').slice(3)).toEqual([
      { channel: 'kel_overlay_tools', method: 'hideOverlayScreen', args: null },
      {
        channel: 'kel_overlay_tools',
        method: 'showOverlayScreen',
        args: { callbackHandle: callbackHandleForName('overlayEntry'), args: null },
      },
      { channel: 'kel_overlay_tools', method: 'stopOverlayService', args: null },
    ]);
  });

  it('hands a second start to the running worker, which takes it: no second worker', async () => {
    const { phone, reports, overlay } = start();
    await overlay.startOverlayService(emergencyEntry, ['ring']);
    await overlay.startOverlayService(emergencyEntry, ['inactivity']);
    await reports.until(() => reports.of('raised').length === 1);
    expect(reports.of('raised').map((r) => r.args)).toEqual([{ args: { args: ['inactivity'] } }]);
    await phone.flush();
    expect(reports.of('started')).toHaveLength(1);
    expect(phone.standIns.overlayHost.state.value.service).toEqual({ args: ['ring'] });
  });

  it('holds a start the ending worker cannot take and runs it once that worker has gone', async () => {
    const { phone, reports, overlay } = start();
    await overlay.startOverlayService(emergencyEntry, ['ending']);
    await reports.until(() => reports.of('started').length === 1);
    await overlay.startOverlayService(emergencyEntry, ['ring']);
    await reports.until(() => reports.of('raised').length === 1);
    await phone.flush();
    expect(reports.of('started')).toHaveLength(1);

    await overlay.stopOverlayService();
    await reports.until(() => reports.of('started').length === 2);
    expect(reports.of('started')[1].args).toEqual({ entry: 'emergencyEntry', args: ['ring'] });
    expect(phone.standIns.overlayHost.state.value.service).toEqual({ args: ['ring'] });
  });

  it('refuses without a callback handle before anything is sent', async () => {
    const { phone, overlay } = start();
    const stranger = (): void => {};
    await expect(overlay.startOverlayService(stranger, ['inactivity'])).rejects.toThrow(
      'Could not get start callback handle',
    );
    await expect(overlay.showOverlayScreen(stranger)).rejects.toThrow(
      /^Could not get callback handle$/,
    );
    expect(phone.calls()).toEqual([]);
  });
});
