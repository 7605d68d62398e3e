import {
  ackMessage,
  completeMessage,
  emergencyHomeStatusPort,
  emergencyStatusPort,
} from '@talvo/kel_overlay_tools';
import { backgroundPort } from '@talvo/kel_service_tools';
import type { PortContract } from '@talvo/platform';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  overlayMain,
  passTime,
  passTimeUntil,
  raiseAgain,
  RescueServer,
  rescuePhone,
  sendToEmergency,
  serverAssetCodes,
  type RescuePhone,
} from '../../../test/rescue_fixture';
import { _handleBackgroundMessage } from '../../presentation/services/background_message_handler';
import { Endpoints } from '../network/endpoints';
import {
  EmergencyServiceHandler,
  PRE_ALARM_TONE_ASSET,
  recordConfig,
  rescueTimings,
  SIREN_ASSET,
  vibrationPattern,
} from './emergency_service_handler';

let server: RescueServer;
let rescue: RescuePhone | undefined;
let running: EmergencyServiceHandler | undefined;

beforeAll(async () => {
  server = await RescueServer.start();
});

afterAll(() => server.close());

// A rescue left running would go on calling the next test's phone: end it as the phone would.
afterEach(async () => {
  if (rescue && !ended(rescue)) {
    rescue.proxy.release();
    const help = running?.help;
    await sendToEmergency(help ? completeMessage(help.id) : 'cancel').catch(() => undefined);
    await passTimeUntil(() => ended(rescue as RescuePhone), rescueTimings.stopLimit + 1_000);
  }
  await rescue?.dispose();
  rescue = undefined;
  running = undefined;
});

async function startRescue(
  args?: readonly string[],
  initial?: Parameters<typeof rescuePhone>[1],
  account?: Parameters<typeof rescuePhone>[2],
): Promise<RescuePhone & { handler: EmergencyServiceHandler }> {
  rescue = await rescuePhone(server, initial, account);
  const handler = new EmergencyServiceHandler(rescue.container, {
    overlayEntryPoint: overlayMain,
    logger: rescue.logger,
  });
  running = handler;
  void handler.run(args);
  return { ...rescue, handler };
}

/** What the worker tells a port, from the test's own port of that name. */
function listen<M>(phone: RescuePhone, contract: PortContract<M>): M[] {
  const received: M[] = [];
  const served = contract.serve((message) => received.push(message));
  phone.phone.disposables.add(() => served.close());
  return received;
}

const uploaded = (phone: RescuePhone, type: string) =>
  phone.logger.messages('debug').includes(`${type} 업로드 성공`);

const overlayCalls = (phone: RescuePhone) =>
  phone.phone.calls('kel_overlay_tools').map((call) => call.method);

const ended = (phone: RescuePhone) => overlayCalls(phone).includes('stopOverlayService');

async function assetTypesOnServer(): Promise<number[]> {
  return ((await server.openRescue())?.assets ?? []).map((asset) => asset.type);
}

const { front, photo, audio, audio2 } = serverAssetCodes;

describe('what raised the rescue decides its type', { timeout: 30_000 }, () => {
  it.each([
    ['nothing (the SOS button)', 9, undefined],
    ['["ring"]', 2, ['ring']],
    ['["inactivity"]', 3, ['inactivity']],
    ['an unknown name', 9, ['xyz']],
  ])('%s raises type %i at the phone position', async (_case, code, args) => {
    const phone = await startRescue(args);
    await passTimeUntil(() => server.opened.length === 1 && phone.handler.help !== undefined);
    const onServer = await server.openRescue();
    expect(onServer?.type).toBe(code);
    expect([onServer?.latitude, onServer?.longitude]).toEqual([
      phone.phone.device.snapshot.position.latitude,
      phone.phone.device.snapshot.position.longitude,
    ]);
  });
});

describe('one rescue with every permission', { timeout: 60_000 }, () => {
  it('posts one request, then the front photo, the back photo, a 10 s and a 30 s clip', async () => {
    const phone = await startRescue();
    const raisedAt = Date.now();
    await passTimeUntil(() => uploaded(phone, 'audio2'), 45_000);

    expect(server.opened).toHaveLength(1);
    expect(await assetTypesOnServer()).toEqual([front, photo, audio, audio2]);
    const uploads = phone.logger.messages('debug').filter((line) => line.endsWith('업로드 성공'));
    expect(uploads).toEqual([
      'front 업로드 성공',
      'photo 업로드 성공',
      'audio 업로드 성공',
      'audio2 업로드 성공',
    ]);

    const pictures = phone.phone.calls('kel_camera_tools').map((call) => call.args);
    expect(pictures).toEqual([
      { position: 0, filePath: expect.stringMatching(/\/cache\/photo_\d{13}\.jpg$/) },
      { position: 1, filePath: expect.stringMatching(/\/cache\/photo_\d{13}\.jpg$/) },
    ]);
    const starts = phone.phone
      .calls('platform/audio_recorder')
      .filter((call) => call.method === 'start')
      .map((call) => call.args as { path: string; config: unknown });
    expect(starts.map((start) => start.config)).toEqual([recordConfig, recordConfig]);
    // Each file is named by the moment its capture began.
    const clipStarts = starts.map((start) => Number(/audio_(\d+)\.m4a$/.exec(start.path)?.[1]));
    expect(clipStarts[0] - raisedAt).toBeLessThan(1_000);
    expect(clipStarts[1] - clipStarts[0]).toBeGreaterThanOrEqual(10_000);
    const clips = phone.phone.standIns.audioRecorder.state.value.clips.map((clip) => clip.seconds);
    expect(clips.map(Math.round)).toEqual([10, 30]);

    // Nothing more happens until the control room or the worker ends it.
    expect(phone.handler.isRunning).toBe(true);
    await sendToEmergency(completeMessage(server.opened[0]));
    await passTimeUntil(() => ended(phone), 1_000);
    expect(server.cancelled).toEqual([]);
    expect(overlayCalls(phone)).toEqual([
      'showOverlayScreen',
      'hideOverlayScreen',
      'stopOverlayService',
    ]);
    expect(phone.logger.messages('info')).toContain('구조 요청 서비스 종료');
  });

  it('sounds the siren for 5 s and vibrates five times, once a second', async () => {
    const phone = await startRescue();
    const { audioPlayer, vibration } = phone.phone.standIns;
    const timeline: [number, string[], number][] = [];
    for (const at of [500, 1_050, 4_900, 5_100, 6_050, 9_000]) {
      await passTime(at - (timeline.at(-1)?.[0] ?? 0));
      timeline.push([at, [...audioPlayer.state.value.playing], vibration.state.value.pulses]);
    }
    expect(timeline).toEqual([
      [500, [SIREN_ASSET], 0],
      [1_050, [SIREN_ASSET], 1],
      [4_900, [SIREN_ASSET], 4],
      [5_100, [], 5],
      [6_050, [], 5],
      [9_000, [], 5],
    ]);
    const pulses = phone.phone.calls('platform/vibration').filter((c) => c.method === 'vibrate');
    expect(pulses[0].args).toEqual({ ...vibrationPattern, repeat: -1 });
    // The player is released once the siren ends.
    const player = phone.phone.calls('platform/audio_player').map((call) => call.method);
    expect(player).toEqual(['create', 'play', 'stop', 'release']);
  });
});

describe('what the phone cannot do', { timeout: 60_000 }, () => {
  it.each([
    ['no camera permission', { camera: 'denied' }, [audio, audio2], 0],
    ['no microphone permission', { microphone: 'denied' }, [front, photo], 2],
  ] as const)('%s skips that task silently', async (_case, denied, assets, pictures) => {
    const phone = await startRescue(undefined, {});
    for (const [permission, state] of Object.entries(denied)) {
      phone.phone.device.setPermission(permission as 'camera' | 'microphone', state);
    }
    await passTime(45_000, 100);
    expect(await assetTypesOnServer()).toEqual(assets);
    expect(phone.phone.calls('kel_camera_tools')).toHaveLength(pictures);
    // The test phone runs no overlay window; nothing else may fail.
    const errors = phone.logger.messages('error').filter((m) => !m.startsWith('오버레이'));
    expect(errors).toEqual([]);
  });

  it('a camera answering null uploads no photo but still tries the back camera', async () => {
    const phone = await startRescue();
    phone.phone.device.setCameraFailing(true);
    await passTimeUntil(() => uploaded(phone, 'audio'), 15_000);
    expect(phone.phone.calls('kel_camera_tools').map((call) => call.args)).toMatchObject([
      { position: 0 },
      { position: 1 },
    ]);
    expect(await assetTypesOnServer()).toEqual([audio]);
  });

  it('a microphone that records nothing uploads no clip', async () => {
    const phone = await startRescue();
    phone.phone.device.setMicrophoneFailing(true);
    await passTime(42_000, 100);
    expect(await assetTypesOnServer()).toEqual([front, photo]);
    const recorder = phone.phone.calls('platform/audio_recorder').map((call) => call.method);
    expect(recorder).toEqual(['create', 'start', 'stop', 'start', 'stop']);
  });
});

describe('stopping', { timeout: 60_000 }, () => {
  it('"cancel" during the first clip ends it within a second, uploads it and cancels at once', async () => {
    const phone = await startRescue();
    const recorder = phone.phone.standIns.audioRecorder;
    await passTimeUntil(() => uploaded(phone, 'photo') && recorder.state.value.recording !== null);
    const clipStart = Number(/audio_(\d+)\.m4a$/.exec(recorder.state.value.recording ?? '')?.[1]);
    await passTime(clipStart + 3_000 - Date.now());
    await sendToEmergency('cancel');
    await passTime(1_000);
    expect(recorder.state.value.recording).toBeNull();
    await passTimeUntil(() => ended(phone), 2_000);

    expect(server.cancelled).toEqual(server.opened.slice(-1));
    const id = server.opened.at(-1);
    expect(phone.logger.messages('debug')).toContain('audio 업로드 성공');
    expect(phone.logger.messages('debug')).not.toContain('audio2 업로드 성공');
    const starts = phone.phone.calls('platform/audio_recorder').filter((c) => c.method === 'start');
    expect(starts).toHaveLength(1);
    expect(recorder.state.value.clips.map((clip) => Math.round(clip.seconds))).toEqual([3]);
    expect(id).toBeDefined();
    expect(phone.logger.messages('info')).toContain('구조 요청 서비스 종료');
  });

  it('"cancel" before any request was possible ends at once and posts nothing', async () => {
    const phone = await startRescue(undefined, { locationServiceOn: false });
    await passTime(3_000);
    await sendToEmergency('cancel');
    await passTime(100);
    expect(ended(phone)).toBe(true);
    expect(phone.proxy.requests).toEqual([]);
  });

  it('waits at most 10 s for a hanging upload and names the pending media', async () => {
    const phone = await startRescue();
    phone.proxy.set(Endpoints.helpMediaUpload, 'hold');
    await passTimeUntil(() => phone.proxy.count(Endpoints.helpMediaUpload) === 1);
    await sendToEmergency(completeMessage(server.opened[0]));
    await passTime(rescueTimings.stopLimit - 100);
    expect(ended(phone)).toBe(false);
    await passTime(200);
    expect(ended(phone)).toBe(true);
    const [pending] = phone.logger
      .messages('error')
      .filter((m) => m.startsWith('진행 중인 작업: '));
    expect(pending.slice('진행 중인 작업: '.length).split(', ').sort()).toEqual([
      'HelpAssetType.audio',
      'HelpAssetType.front',
    ]);
    expect(server.cancelled).toEqual([]);
  });
});

describe('delivery that never silently fails', { timeout: 90_000 }, () => {
  it('asks for a position again until one exists, then posts the request there', async () => {
    const phone = await startRescue(undefined, { locationServiceOn: false });
    await passTime(20_000, 100);
    expect(server.opened).toEqual([]);
    const location = phone.phone.calls('kel_location_tools').map((call) => call.method);
    expect(location.filter((method) => method === 'getLastKnownLocation').length).toBeGreaterThan(
      5,
    );
    expect(location.filter((method) => method === 'startLocationUpdates')).toHaveLength(1);

    phone.phone.device.moveTo({ latitude: 35.1, longitude: 129.04 });
    phone.phone.device.setLocationService(true);
    await passTimeUntil(() => phone.handler.help !== undefined, 5_000);
    const onServer = await server.openRescue();
    expect([onServer?.latitude, onServer?.longitude]).toEqual([35.1, 129.04]);
  });

  it('re-sends with one key while the server is down, at least every 15 s, and opens one request', async () => {
    const phone = await startRescue();
    phone.proxy.set(Endpoints.help, 'down');
    await passTime(40_000, 100);
    expect(server.opened).toEqual([]);
    phone.proxy.set(Endpoints.help, 'pass');
    await passTimeUntil(() => phone.handler.help !== undefined, 20_000);
    await passTime(20_000, 100);

    expect(server.opened).toHaveLength(1);
    const posts = phone.proxy.requests.filter((request) => request.path === Endpoints.help);
    expect(new Set(posts.map((post) => post.idempotencyKey)).size).toBe(1);
    expect(posts[0].idempotencyKey).toMatch(/^[0-9a-f-]{36}$/);
    // A server keeps a key for one body: every attempt repeats the first one, raised at 09:00.
    expect(new Set(posts.map((post) => post.body)).size).toBe(1);
    expect(JSON.parse(posts[0].body)).toMatchObject({ help_at: '2026-12-20 00:00:00' });
    // Attempts (each with the HTTP client's own retries) start no more than 15 s apart.
    const gaps = posts.slice(1).map((post, index) => post.at - posts[index].at);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(15_000);
    expect(posts.length).toBeGreaterThanOrEqual(12);
  });

  it('keeps one request when the answer is lost after the server stored it', async () => {
    const phone = await startRescue();
    phone.proxy.set(Endpoints.help, 'loseAnswer');
    await passTimeUntil(() => server.opened.length === 1);
    expect(phone.handler.help).toBeUndefined();
    phone.proxy.set(Endpoints.help, 'pass');
    await passTimeUntil(() => phone.handler.help !== undefined, 20_000);
    await passTime(5_000);
    expect(server.opened).toHaveLength(1);
    expect(phone.handler.help?.id).toBe(server.opened[0]);
  });

  it('stores an upload once when its answer was lost, and retries a failed one', async () => {
    const phone = await startRescue();
    phone.phone.device.setPermission('microphone', 'denied');
    phone.proxy.set(Endpoints.helpMediaUpload, 'loseAnswer');
    await passTimeUntil(() => phone.proxy.count(Endpoints.helpMediaUpload) === 1);
    phone.proxy.set(Endpoints.helpMediaUpload, 'down');
    await passTime(12_000, 100);
    phone.proxy.set(Endpoints.helpMediaUpload, 'pass');
    await passTimeUntil(() => uploaded(phone, 'photo'), 20_000);

    expect(await assetTypesOnServer()).toEqual([front, photo]);
    expect(phone.logger.messages('error')).toContain('front 업로드 실패');
    const keys = phone.proxy.requests
      .filter((request) => request.path === Endpoints.helpMediaUpload)
      .map((request) => request.idempotencyKey);
    // Every attempt of the front photo carries its key; the back photo has its own.
    expect(keys.length).toBeGreaterThan(5);
    expect(new Set(keys.slice(0, -1)).size).toBe(1);
    expect(keys.at(-1)).not.toBe(keys[0]);
    expect(keys).not.toContain(phone.proxy.requests[0].idempotencyKey);
  });

  it('a "cancel" during a slow first request is posted at once and leaves no rescue open', async () => {
    const phone = await startRescue();
    phone.proxy.set(Endpoints.help, 'hold');
    await passTimeUntil(() => phone.proxy.count(Endpoints.help) === 1);
    await passTime(500);
    await sendToEmergency('cancel');
    await passTimeUntil(() => ended(phone), 1_000);
    const [post, cancel] = phone.proxy.requests;
    expect(cancel.path).toBe(Endpoints.helpCancel);
    expect(cancel.idempotencyKey).toBe(post.idempotencyKey);

    // The held request reaches the server after all: it answers the cancelled rescue.
    phone.proxy.release();
    await passTime(500);
    expect(server.opened).toEqual([]);
    expect(await server.openRescue()).toBeUndefined();
    const late = await server.replay(post);
    expect([late.status, late.state]).toEqual([200, 2]);
    expect(phone.proxy.count(Endpoints.helpMediaUpload)).toBe(0);
  });

  it("retries a failed cancel within the stop's 10 s", async () => {
    const phone = await startRescue();
    await passTimeUntil(() => phone.handler.help !== undefined);
    phone.proxy.set(Endpoints.helpCancel, 'down');
    await sendToEmergency('cancel');
    await passTime(4_000);
    phone.proxy.set(Endpoints.helpCancel, 'pass');
    await passTimeUntil(() => ended(phone), rescueTimings.stopLimit);
    expect(phone.proxy.count(Endpoints.helpCancel)).toBeGreaterThan(1);
    expect(server.cancelled).toEqual(server.opened);
  });
});

describe(
  'where the rescue stands, as the overlay and home screen hear it',
  { timeout: 60_000 },
  () => {
    it.each([
      ['the server is down', 'serverNotAnswering', { networkType: 'wifi' }],
      ['both radios are off', 'noNetwork', { networkType: 'none' }],
    ] as const)(
      '%s: "undelivered" (%s) after 10 s, then delivered once it goes through',
      async (_case, reason, network) => {
        const phone = await startRescue();
        phone.proxy.set(Endpoints.help, 'down');
        phone.phone.device.setNetwork(network.networkType);
        const statuses = listen(phone, emergencyStatusPort);
        const home = listen(phone, emergencyHomeStatusPort);
        await passTime(rescueTimings.undeliveredAfter - 200);
        expect(statuses.map((status) => status.delivery)).not.toContain('undelivered');
        await passTime(400);
        expect(statuses.at(-1)).toMatchObject({
          phase: 'raising',
          delivery: 'undelivered',
          reason,
        });

        phone.proxy.set(Endpoints.help, 'pass');
        phone.phone.device.setNetwork('wifi');
        await passTimeUntil(() => statuses.at(-1)?.delivery === 'delivered', 20_000);
        expect(statuses.at(-1)).toMatchObject({
          phase: 'delivered',
          delivery: 'delivered',
          helpId: server.opened[0],
          uploaded: [],
        });
        expect(statuses.at(-1)).not.toHaveProperty('reason');
        expect(home.at(-1)).toEqual(statuses.at(-1));
      },
    );

    it('answers a late window or screen that asks, and names the department phone', async () => {
      const phone = await startRescue(undefined, {}, { deptPhone: '02-1234-5678' });
      await passTimeUntil(() => phone.handler.help !== undefined);
      const statuses = listen(phone, emergencyStatusPort);
      await sendToEmergency('status');
      await passTimeUntil(() => statuses.length === 1, 1_000);
      expect(statuses[0]).toMatchObject({ phase: 'delivered', deptPhone: '02-1234-5678' });
    });
  },
);

/** A "help.complete" push as the server sends it, naming `helpId` (or nothing). */
const completionPush = (helpId?: number) =>
  _handleBackgroundMessage({
    messageId: `m-${helpId}`,
    data: {
      code: 'help.complete',
      title: '구조 완료',
      message: '설비보전팀 한점검님의 구조요청이 완료되었습니다.',
      data: helpId === undefined ? '' : JSON.stringify({ help_id: helpId }),
    },
  });

describe('a completion ends only the rescue it names', { timeout: 60_000 }, () => {
  it.each([
    ["a colleague's rescue", (own: number) => own + 1_000, false],
    ['no rescue', () => undefined, false],
    ['this rescue', (own: number) => own, true],
  ] as const)('completing %s', async (_case, named, ends) => {
    const phone = await startRescue();
    await passTimeUntil(() => phone.handler.help !== undefined);
    const own = phone.handler.help?.id as number;
    if (ends) server.server.controlRoom.completeHelp(own);
    await completionPush(named(own));
    await passTime(ends ? 1_000 : 12_000, 100);
    expect(ended(phone)).toBe(ends);
    expect(phone.handler.phase).toBe(ends ? 'ended' : 'delivered');
    expect((await server.openRescue())?.id).toBe(ends ? undefined : own);
    expect(server.cancelled).toEqual([]);
  });

  it("a colleague's completion during the pre-alarm leaves the countdown running", async () => {
    const phone = await startRescue(['inactivity', 'preAlarm=30']);
    await passTime(2_000, 100);
    await completionPush(424242);
    await passTime(5_000, 100);
    expect(phone.handler.phase).toBe('preAlarm');
    await passTimeUntil(() => server.opened.length === 1, 25_000);
    expect((await server.openRescue())?.type).toBe(3);
  });
});

describe("the control room's acknowledgement", { timeout: 30_000 }, () => {
  it('reaches the overlay once it names the rescue the server answered, the first one kept', async () => {
    const phone = await startRescue();
    const statuses = listen(phone, emergencyStatusPort);
    await passTimeUntil(() => phone.handler.help !== undefined, 20_000);
    const helpId = phone.handler.help?.id as number;
    await sendToEmergency(ackMessage({ helpId: helpId + 1, by: 'other', at: 1_000 }));
    await sendToEmergency('status');
    await passTimeUntil(() => statuses.length > 0, 1_000);
    expect(statuses.at(-1)?.acknowledged).toBeUndefined();

    await sendToEmergency(ackMessage({ helpId, by: 'admin', at: 2_000 }));
    await sendToEmergency(ackMessage({ helpId, by: 'late', at: 3_000 }));
    await passTimeUntil(() => statuses.at(-1)?.acknowledged !== undefined, 1_000);
    await sendToEmergency('status');
    await passTime(200);
    expect(statuses.at(-1)).toMatchObject({
      phase: 'delivered',
      helpId,
      acknowledged: { by: 'admin', at: 2_000 },
    });
  });
});

describe('what each input does in each phase', { timeout: 60_000 }, () => {
  type Phone = RescuePhone & { handler: EmergencyServiceHandler };
  const into: Record<'preAlarm' | 'raising' | 'delivered' | 'stopping', () => Promise<Phone>> = {
    preAlarm: async () => {
      const phone = await startRescue(['inactivity', 'preAlarm=30']);
      await passTime(1_000);
      return phone;
    },
    raising: async () => {
      const phone = await startRescue();
      phone.proxy.set(Endpoints.help, 'down');
      await passTime(1_000);
      return phone;
    },
    delivered: async () => {
      const phone = await startRescue();
      await passTimeUntil(() => phone.handler.phase === 'delivered');
      return phone;
    },
    stopping: async () => {
      const phone = await startRescue();
      // Held from the start: an upload that slipped through first would leave the stop nothing to wait for.
      phone.proxy.set(Endpoints.helpMediaUpload, 'hold');
      await passTimeUntil(() => phone.handler.phase === 'delivered');
      await passTimeUntil(() => phone.proxy.count(Endpoints.helpMediaUpload) === 1);
      await sendToEmergency('cancel');
      await passTime(200);
      return phone;
    },
  };
  const inputs = {
    raise: (phone: Phone) => raiseAgain(phone, ['ring']),
    raiseStill: (phone: Phone) => raiseAgain(phone, ['inactivity', 'preAlarm=30']),
    cancel: () => sendToEmergency('cancel'),
    completeOwn: (phone: Phone) => sendToEmergency(completeMessage(phone.handler.help?.id ?? -1)),
    completeOther: () => sendToEmergency(completeMessage(987_654)),
    fine: () => sendToEmergency('fine'),
    signedOut: () => sendToEmergency('signedOut'),
  };

  it.each([
    // Raised at once, and on a fast network delivered within the second.
    ['preAlarm', 'raise', 'delivered'],
    // The detector again: the countdown goes on, the worker may still answer.
    ['preAlarm', 'raiseStill', 'preAlarm'],
    ['preAlarm', 'cancel', 'ended'],
    ['preAlarm', 'completeOther', 'preAlarm'],
    ['preAlarm', 'fine', 'ended'],
    ['preAlarm', 'signedOut', 'ended'],
    ['raising', 'raise', 'raising'],
    ['raising', 'cancel', 'ended'],
    ['raising', 'completeOther', 'raising'],
    ['raising', 'fine', 'raising'],
    ['raising', 'signedOut', 'raising'],
    ['delivered', 'raise', 'delivered'],
    ['delivered', 'raiseStill', 'delivered'],
    ['delivered', 'cancel', 'ended'],
    ['delivered', 'completeOwn', 'ended'],
    ['delivered', 'completeOther', 'delivered'],
    ['delivered', 'fine', 'delivered'],
    ['delivered', 'signedOut', 'delivered'],
    ['stopping', 'raise', 'raising'],
    ['stopping', 'cancel', 'stopping'],
    ['stopping', 'completeOwn', 'stopping'],
    ['stopping', 'completeOther', 'stopping'],
    ['stopping', 'fine', 'stopping'],
    ['stopping', 'signedOut', 'stopping'],
  ] as const)('%s, then "%s": %s', async (phase, input, after) => {
    const phone = await into[phase]();
    expect(phone.handler.phase).toBe(phase);
    await inputs[input](phone);
    await passTime(1_500);
    await passTimeUntil(() => phone.handler.phase === after, 3_000);
    expect(ended(phone)).toBe(after === 'ended');
  });
});

describe('a second raise is never dropped', { timeout: 60_000 }, () => {
  it('while the rescue is open it is merged: heard, felt, and no second request', async () => {
    const phone = await startRescue();
    await passTimeUntil(() => phone.handler.help !== undefined);
    await passTime(7_000, 100);
    const pulses = phone.phone.standIns.vibration.state.value.pulses;
    expect(await raiseAgain(phone, ['ring'])).toBe('taken');
    await passTime(1_000);
    expect(phone.phone.standIns.vibration.state.value.pulses).toBe(pulses + 1);
    expect(phone.logger.messages('info')).toContain('진행 중인 구조 요청에 합침: ring');
    await passTime(10_000, 100);
    expect(server.opened).toHaveLength(1);
  });

  it('while the old one stops (cancel, then a press within 3 s) a new rescue reaches the server', async () => {
    const phone = await startRescue();
    // An upload that hangs keeps the old rescue stopping for the stop's full 10 s. Held from the
    // start: one that slipped through first would leave the stop nothing to wait for.
    phone.proxy.set(Endpoints.helpMediaUpload, 'hold');
    await passTimeUntil(() => phone.handler.help !== undefined);
    const first = phone.handler.help?.id;
    await passTimeUntil(() => phone.proxy.count(Endpoints.helpMediaUpload) === 1);
    await sendToEmergency('cancel');
    await passTime(2_000);
    expect(phone.handler.phase).toBe('stopping');
    expect(await raiseAgain(phone, null)).toBe('taken');
    // Heard at once: the siren sounds again before the old rescue has ended.
    await passTime(500);
    expect(phone.phone.standIns.audioPlayer.state.value.playing).toEqual([SIREN_ASSET]);
    await passTimeUntil(() => server.opened.length === 2, 15_000);
    expect(server.cancelled).toEqual([first]);
    expect((await server.openRescue())?.id).toBe(server.opened[1]);
    await passTimeUntil(() => phone.handler.phase === 'delivered', 2_000);
    expect(phone.handler.help?.id).toBe(server.opened[1]);
    expect(ended(phone)).toBe(false);
  });
});

describe('the pre-alarm before an inactivity rescue', { timeout: 60_000 }, () => {
  const PRE_ALARM = ['inactivity', 'preAlarm=30'];

  const played = (phone: RescuePhone) =>
    phone.phone
      .calls('platform/audio_player')
      .filter((call) => call.method === 'play')
      .map((call) => (call.args as { asset: string }).asset);

  // The window shows the rescue layout until its first status, so its 취소 may come instead.
  it.each(['fine', 'cancel'] as const)(
    'answered in time ("%s"): no rescue, the still spell restarts, the worker ends',
    async (answer) => {
      const phone = await startRescue(PRE_ALARM);
      const raisedAt = Date.now();
      const background = listen(phone, backgroundPort);
      const statuses = listen(phone, emergencyStatusPort);
      await passTime(1_500);
      await sendToEmergency('status');
      await passTimeUntil(() => statuses.length > 0, 1_000);
      expect(statuses.at(-1)).toMatchObject({
        phase: 'preAlarm',
        delivery: 'sending',
        uploaded: [],
        preAlarmEndsAt: raisedAt + 30_000,
        preAlarmCause: 'inactivity',
      });
      expect(played(phone)).toEqual([PRE_ALARM_TONE_ASSET]);
      expect(phone.phone.standIns.vibration.state.value.pulses).toBeGreaterThan(0);

      await passTime(20_000, 100);
      expect(phone.handler.inPreAlarm).toBe(true);
      await sendToEmergency(answer);
      await passTimeUntil(() => ended(phone), 1_000);
      await passTime(40_000, 200);

      expect(server.opened).toEqual([]);
      expect(phone.proxy.count(Endpoints.help)).toBe(0);
      expect(background).toEqual(['workerIsFine']);
      expect(played(phone)).not.toContain(SIREN_ASSET);
      expect(phone.phone.standIns.audioPlayer.state.value.playing).toEqual([]);
    },
  );

  it.each([
    ['the window fails to open', 'granted'],
    ['the app may not draw over other apps', 'denied'],
  ] as const)(
    'not answered (%s): exactly one rescue of type 3 when the time is up',
    async (_case, overlayPermission) => {
      const phone = await startRescue(PRE_ALARM);
      phone.phone.device.setPermission('systemAlertWindow', overlayPermission);
      await passTime(29_500, 100);
      expect(server.opened).toEqual([]);

      await passTimeUntil(() => server.opened.length === 1, 2_000);
      expect((await server.openRescue())?.type).toBe(3);
      expect(played(phone)).toContain(SIREN_ASSET);
      // A late answer does not stop a rescue that has started.
      await sendToEmergency('fine');
      await passTime(30_000, 200);
      expect(server.opened).toHaveLength(1);
      expect(phone.handler.isRunning).toBe(true);
    },
  );

  it.each([
    ['a ring press', 'ring', 2],
    ['the SOS button', undefined, 9],
  ])(
    '%s during the countdown raises its own rescue at once, and only that',
    async (_c, name, code) => {
      const phone = await startRescue(PRE_ALARM);
      await passTime(5_000, 100);
      expect(await raiseAgain(phone, name ? [name] : null)).toBe('taken');
      await passTimeUntil(() => server.opened.length === 1, 3_000);
      expect((await server.openRescue())?.type).toBe(code);
      await passTime(30_000, 200);
      expect(server.opened).toHaveLength(1);
    },
  );

  it('signing out during the countdown ends it without a rescue', async () => {
    const phone = await startRescue(PRE_ALARM);
    const background = listen(phone, backgroundPort);
    await passTime(3_000, 100);
    await sendToEmergency('signedOut');
    await passTimeUntil(() => ended(phone), 1_000);
    await passTime(30_000, 200);
    expect(server.opened).toEqual([]);
    expect(background).toEqual([]);
  });

  it('a fall waits out the same pre-alarm, then raises a rescue of type 4', async () => {
    const phone = await startRescue(['collision', 'preAlarm=30']);
    const statuses = listen(phone, emergencyStatusPort);
    await sendToEmergency('status');
    await passTimeUntil(() => statuses.length > 0, 1_000);
    expect(statuses.at(-1)).toMatchObject({ phase: 'preAlarm', preAlarmCause: 'collision' });
    await passTime(29_500, 100);
    expect(server.opened).toEqual([]);
    await passTimeUntil(() => server.opened.length === 1, 2_000);
    expect((await server.openRescue())?.type).toBe(4);
  });

  it.each([
    ['a pre-alarm of 0', ['inactivity', 'preAlarm=0'], 3],
    ['an unreadable pre-alarm', ['inactivity', 'preAlarm=soon'], 3],
    ['a ring rescue', ['ring', 'preAlarm=30'], 2],
  ])('%s starts the rescue at once', async (_case, args, code) => {
    const phone = await startRescue(args);
    await passTimeUntil(() => server.opened.length === 1, 3_000);
    expect((await server.openRescue())?.type).toBe(code);
    expect(played(phone)).not.toContain(PRE_ALARM_TONE_ASSET);
  });
});

describe('a rescue by SMS when data fails', { timeout: 60_000 }, () => {
  it('with the department’s fallback on: one SMS after 20 s opens the rescue, re-sent a minute later; data then finds the same rescue', async () => {
    const phone = await startRescue(undefined, {}, { smsFallback: true, now: new Date() });
    phone.proxy.set(Endpoints.help, 'down');
    phone.phone.device.setMobileData(false);
    phone.phone.device.setWifi(false);
    const statuses = listen(phone, emergencyStatusPort);
    const sent = () => phone.phone.standIns.sms.sent.value;

    await passTime(rescueTimings.smsAfter - 500);
    expect(sent()).toEqual([]);
    await passTimeUntil(() => server.opened.length === 1, 5_000);
    expect(sent()).toHaveLength(1);
    expect(sent()[0]?.text).toMatch(/^TALVO SOS type=9 /);
    expect(statuses.at(-1)).toMatchObject({ delivery: 'undelivered', smsSent: true });

    await passTime(rescueTimings.smsResendEvery + 1_000);
    expect(sent()).toHaveLength(2);
    expect(server.opened).toHaveLength(1);

    phone.proxy.set(Endpoints.help, 'pass');
    phone.phone.device.setWifi(true);
    await passTimeUntil(() => statuses.at(-1)?.delivery === 'delivered', 20_000);
    expect(statuses.at(-1)).toMatchObject({ delivery: 'delivered', helpId: server.opened[0] });
    await passTime(rescueTimings.smsResendEvery + 1_000);
    expect([sent().length, server.opened.length]).toEqual([2, 1]);
  });

  it.each([
    ['the department’s fallback off', false, true],
    ['cellular service off too', true, false],
  ])(
    'with %s nothing is sent, and the overlay never says it was',
    async (_, fallback, cellular) => {
      const phone = await startRescue(undefined, {}, { smsFallback: fallback });
      phone.proxy.set(Endpoints.help, 'down');
      phone.phone.device.setNetwork('none');
      phone.phone.device.setCellular(cellular);
      const statuses = listen(phone, emergencyStatusPort);
      await passTime(rescueTimings.smsAfter + rescueTimings.smsResendEvery);
      expect(phone.phone.standIns.sms.sent.value).toEqual([]);
      expect(server.opened).toEqual([]);
      expect(statuses.at(-1)).toMatchObject({ delivery: 'undelivered', reason: 'noNetwork' });
      expect(statuses.some((status) => status.smsSent)).toBe(false);
    },
  );
});
