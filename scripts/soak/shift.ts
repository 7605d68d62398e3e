// A worker's shift on the phone page against the stand-in server, played from a seeded plan,
// with every report and rescue counted on the phone and on the server at the end.
import type { Browser, FrameLocator, Page } from 'playwright-core';
import { WarningNotificationIds } from '../../app/src/data/helpers/warning_notification';
import { appScreen } from '../../e2e/support/browser';
import { ControlRoomDesk, siteDate, type ControlRescue } from '../../e2e/support/control_room';
import { openPhone } from '../../e2e/support/phone';
import { pairRingFromSettings, removeRingFromList, ringConnected } from '../../e2e/support/ring';
import { until } from '../../e2e/support/until';
import {
  planShift,
  SeededRandom,
  type RescueEnd,
  type RescueTrigger,
  type ShiftStep,
} from './plan';
import { WorkerProbe, type CpuSample, type HeapSample } from './worker_probe';

export interface ShiftStack {
  readonly pageUrl: string;
  readonly serverUrl: string;
  /** Restarts the stand-in server on its port; absent when the run cannot. */
  readonly restartServer?: (hard: boolean) => Promise<void>;
}

export interface ShiftOptions {
  readonly seed: number;
  readonly hours: number;
  /** Wall seconds one simulated hour takes at least. */
  readonly hourSeconds: number;
  /** Wall seconds the position tick's cost is sampled over, in the first and the last hour. */
  readonly measureSeconds: number;
  readonly userid: string;
  readonly ring: boolean;
  readonly inactivity: boolean;
  readonly brief: boolean;
  readonly log?: (line: string) => void;
}

export interface ShiftCheck {
  readonly name: string;
  /** Counts must hold on any machine; measures compare figures of one run with each other. */
  readonly kind: 'count' | 'measure';
  readonly ok: boolean;
  readonly detail: string;
}

interface RaisedRescue {
  readonly hour: number;
  readonly trigger: RescueTrigger;
  readonly end: RescueEnd;
  serverId?: number;
  /** Media codes of what the camera and microphone captured for it (photo 1, front 2, …). */
  captured: number[];
  endedOnPhone: boolean;
}

export interface ShiftResult {
  readonly seed: number;
  readonly hours: number;
  readonly wallSeconds: number;
  readonly reportsMade: number;
  readonly reportsStored: number;
  readonly rescues: readonly RaisedRescue[];
  readonly steps: Readonly<Record<string, number>>;
  readonly stepFailures: readonly string[];
  readonly broadcasts: number;
  readonly backgroundWorkers: number;
  readonly heap: readonly (HeapSample & { hour: number })[];
  readonly tickCost: readonly (CpuSample & { hour: number; ticks: number; msPerTick: number })[];
  readonly crashes: readonly string[];
  readonly checks: readonly ShiftCheck[];
}

/** The second site's centre; its geofence has a 500 m radius. */
const SITE = { latitude: 35.1796, longitude: 129.0756 };
const METRES_PER_DEGREE = 111_320;
/** Brisk, as time runs compressed: the service runs only inside the site. */
const INSIDE_SPEED_MPS = 12;
const CROSSING_SPEED_MPS = 150;
const HELP_TYPE: Record<RescueTrigger, number> = { button: 9, ring: 2, inactivity: 3 };
const HELP_STATE: Record<RescueEnd, number> = { complete: 1, cancel: 2 };
const PHOTO_CODE = { back: 1, front: 2 } as const;
const CLIP_CODES = [3, 4];
const HEAP_MARGIN = { bytes: 1024 * 1024, ratio: 0.1 };
const TICK_MARGIN = { ms: 0.3, ratio: 0.5 };

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function pointAt(metresNorth: number, metresEast: number) {
  return {
    latitude: SITE.latitude + metresNorth / METRES_PER_DEGREE,
    longitude:
      SITE.longitude + metresEast / (METRES_PER_DEGREE * Math.cos((SITE.latitude * Math.PI) / 180)),
  };
}

/** One run of the shift on its own phone page. */
class ShiftRun {
  readonly made = new Map<string, number>();
  readonly crashes: string[] = [];
  readonly rescues: RaisedRescue[] = [];
  readonly stepCounts: Record<string, number> = {};
  readonly stepFailures: string[] = [];
  readonly heap: (HeapSample & { hour: number })[] = [];
  readonly tickCost: (CpuSample & { hour: number; ticks: number; msPerTick: number })[] = [];
  broadcasts = 0;
  /** Removals after which the ring was still connected natively. */
  readonly ringsLeftConnected: string[] = [];
  /** Ring warnings seen while the ring was in reach all shift. */
  readonly ringWarnings: string[] = [];
  private _knownRescues = new Set<number>();
  private _ring: string | undefined;
  private readonly _random: SeededRandom;

  constructor(
    readonly page: Page,
    readonly desk: ControlRoomDesk,
    readonly probe: WorkerProbe,
    readonly stack: ShiftStack,
    readonly options: ShiftOptions,
    readonly user: { id: number; dept: { id: number } },
  ) {
    this._random = new SeededRandom(options.seed ^ 0x5eed);
    page.on('worker', (worker) =>
      worker.on('console', (message) => {
        const found = /위치 보고 (\d+-\d+):/.exec(message.text());
        if (found?.[1]) this.made.set(found[1], Date.now());
      }),
    );
    page.on('pageerror', (error) => this.crashes.push(`page: ${error.message}`));
  }

  get app(): FrameLocator {
    return appScreen(this.page);
  }

  log(line: string): void {
    this.options.log?.(line);
  }

  async signIn(): Promise<void> {
    const { page, app } = this;
    await page.evaluate(() => window.device.grantAllPermissions());
    if (this.options.ring) {
      this._ring = await page.evaluate(() =>
        window.standIns.bluetooth.addRing({ kind: 'white', distance: 1.2, battery: 90 }),
      );
    }
    await app.getByPlaceholder('아이디를 입력').fill(this.options.userid);
    await app.getByPlaceholder('비밀번호를 입력').fill('talvo1234');
    await app.getByRole('button', { name: '로그인', exact: true }).click();
    await app.getByRole('main', { name: '홈' }).waitFor({ timeout: 30_000 });
    await this.serviceRunning(true);
    if (this._ring) await this.pairRing();
    this._knownRescues = new Set((await this.serverRescues()).map((rescue) => rescue.id));
  }

  /** Pairs the ring from the settings, as the worker does once, and goes back home. */
  private async pairRing(): Promise<void> {
    const { app } = this;
    await pairRingFromSettings(app);
    const card = app.getByRole('region', { name: '등록된 기기' });
    await card.getByText('연결됨').waitFor({ timeout: 30_000 });
    await this.goHome();
  }

  private async goHome(): Promise<void> {
    const home = this.app.getByRole('main', { name: '홈' });
    for (let presses = 0; presses < 5 && !(await home.isVisible()); presses++) {
      await this.page.evaluate(() => window.device.pressBack());
      await pause(500);
    }
    await home.waitFor({ timeout: 30_000 });
  }

  serviceRunning(running: boolean, timeout = 30_000): Promise<unknown> {
    return this.page.waitForFunction(
      (wanted) => window.standIns.serviceHost.state.value.running === wanted,
      running,
      { timeout },
    );
  }

  async serverRescues(): Promise<ControlRescue[]> {
    return this.desk.rescuesOf(this.options.userid);
  }

  async readCrashReports(): Promise<void> {
    const reports = await this.page.evaluate(() =>
      window.standIns.crashReporting.reports.value.map(
        (report) => `${report.context}: ${report.message}`,
      ),
    );
    this.crashes.push(...reports);
  }

  /** Walks to a random point of the site, on its way while the next steps happen. */
  async walkInside(): Promise<void> {
    const to = pointAt(this._random.between(-300, 300), this._random.between(-300, 300));
    await this.page.evaluate(([point, speed]) => window.device.walkRoute([point], speed), [
      to,
      INSIDE_SPEED_MPS,
    ] as const);
  }

  async step(step: ShiftStep, hour: number): Promise<void> {
    this.stepCounts[step.kind] = (this.stepCounts[step.kind] ?? 0) + 1;
    const { page } = this;
    switch (step.kind) {
      case 'walk':
        await this.walkInside();
        return pause(step.seconds * 1000);
      case 'still':
        await page.evaluate(() => {
          window.device.moveTo(window.device.snapshot.position);
          window.device.reportActivity({ type: 'still', confidence: 'high' });
        });
        return pause(step.seconds * 1000);
      case 'leaveSite':
        return this.leaveSite(step.outsideSeconds);
      case 'siteBounce':
        return this.siteBounce();
      case 'ringRemoval':
        return this.ringRemoval(hour);
      case 'flap':
        await page.evaluate((radio) => {
          if (radio !== 'mobile') window.device.setWifi(false);
          if (radio !== 'wifi') window.device.setMobileData(false);
        }, step.radio);
        await pause(step.seconds * 1000);
        return this.networkOn();
      case 'behind':
        await page.evaluate(() => window.device.setAppVisibility('background'));
        await pause(step.seconds * 1000);
        await page.evaluate(() => window.device.setAppVisibility('foreground'));
        return;
      case 'relaunch':
        await page.evaluate(() => window.device.setAppVisibility('closed'));
        await pause(1_000);
        await page.evaluate(() => window.device.setAppVisibility('foreground'));
        await this.app.getByRole('main', { name: '홈' }).waitFor({ timeout: 30_000 });
        return;
      case 'reload':
        await this.readCrashReports();
        await page.reload();
        await page.waitForFunction(() => window.standIns !== undefined);
        await this.serviceRunning(true);
        await this.app.getByRole('main', { name: '홈' }).waitFor({ timeout: 30_000 });
        return;
      case 'power':
        await page.evaluate(() => window.device.powerOff());
        await this.serviceRunning(false);
        await pause(step.offSeconds * 1000);
        await page.evaluate(() => window.device.boot());
        await this.serviceRunning(true);
        await page.evaluate(() => window.device.setAppVisibility('foreground'));
        await this.app.getByRole('main', { name: '홈' }).waitFor({ timeout: 30_000 });
        return;
      case 'serverRestart':
        if (this.stack.restartServer) await this.stack.restartServer(step.hard);
        return;
      case 'refuse':
        await this.desk.call('PUT', '/maintenance', { on: 1 });
        await pause(step.seconds * 1000);
        await this.desk.call('PUT', '/maintenance', { on: 0 });
        return;
      case 'broadcast':
        await this.desk.call('POST', '/spreads', {
          subject: `교대 근무 비상알림 ${hour + 1}시`,
          content: '<p>작업 구역을 확인하세요.</p>',
          user_ids: [this.user.id],
        });
        this.broadcasts++;
        return;
      case 'rescue':
        return this.rescue(step, hour);
    }
  }

  private async leaveSite(outsideSeconds: number): Promise<void> {
    const { page } = this;
    await page.evaluate(([point, speed]) => window.device.walkRoute([point], speed), [
      pointAt(900, 0),
      CROSSING_SPEED_MPS,
    ] as const);
    await this.serviceRunning(false);
    await pause(outsideSeconds * 1000);
    await page.evaluate(([point, speed]) => window.device.walkRoute([point], speed), [
      pointAt(100, 0),
      CROSSING_SPEED_MPS,
    ] as const);
    await this.serviceRunning(true);
  }

  /** Out and straight back in: tracking must still run inside the site afterwards. */
  private async siteBounce(): Promise<void> {
    const { page } = this;
    await page.evaluate(([point, speed]) => window.device.walkRoute([point], speed), [
      pointAt(900, 0),
      CROSSING_SPEED_MPS * 4,
    ] as const);
    await page.waitForFunction(() => window.device.snapshot.position.latitude > 35.1846);
    await page.evaluate(([point, speed]) => window.device.walkRoute([point], speed), [
      pointAt(100, 0),
      CROSSING_SPEED_MPS * 4,
    ] as const);
    await pause(10_000);
    await this.serviceRunning(true, 1_000);
  }

  /** Reopens the app, removes the ring from its list, checks it is let go, and pairs it again. */
  private async ringRemoval(hour: number): Promise<void> {
    const ring = this._ring;
    if (!ring) return;
    const { page } = this;
    await page.evaluate(() => window.device.setAppVisibility('closed'));
    await pause(1_000);
    await page.evaluate(() => window.device.setAppVisibility('foreground'));
    // Not `goHome`: a back press while the app still starts would send it behind the launcher.
    await this.app.getByRole('main', { name: '홈' }).waitFor({ timeout: 30_000 });
    await this.app.getByRole('button', { name: '설정' }).click();
    // The reopened app knows the ring is connected: the entry opens the list, not the introduction.
    await this.app.getByText('라모링 연결').click();
    const list = this.app.getByRole('region', { name: '등록된 기기' });
    await list.getByText('연결됨').waitFor({ timeout: 15_000 });
    await removeRingFromList(page, this.app);
    await pause(7_000);
    if (await ringConnected(page, ring)) this.ringsLeftConnected.push(`hour ${hour + 1}`);
    await this.goHome();
    // Back presses past the home screen put the app behind the launcher.
    await page.evaluate(() => window.device.setAppVisibility('foreground'));
    await this.pairRing();
    await page.waitForFunction(
      (address) => window.standIns.bluetooth.isButtonWatched(address),
      ring,
      {
        timeout: 40_000,
      },
    );
  }

  /** Notes a ring warning on the phone: the ring stays in reach all shift, so none is right. */
  async noteRingWarning(hour: number, step: string): Promise<void> {
    const shown = await this.page
      .evaluate(
        (key) => window.standIns.notifications.shade.value.some((entry) => entry.key === key),
        `app:${WarningNotificationIds.ringDisconnected}`,
      )
      .catch(() => false);
    if (shown) this.ringWarnings.push(`hour ${hour + 1} after ${step}`);
  }

  async networkOn(): Promise<void> {
    await this.page.evaluate(() => {
      window.device.setWifi(true);
      window.device.setMobileData(true);
    });
  }

  private async captures(): Promise<{ lenses: ('front' | 'back')[]; clips: number }> {
    return this.page.evaluate(() => ({
      lenses: window.standIns.pictures.value.map((picture) => picture.lens),
      clips: window.standIns.audioRecorder.state.value.clips.length,
    }));
  }

  private async rescue(step: Extract<ShiftStep, { kind: 'rescue' }>, hour: number) {
    const { page } = this;
    const before = await this.captures();
    const raised: RaisedRescue = {
      hour,
      trigger: step.trigger,
      end: step.end,
      captured: [],
      endedOnPhone: false,
    };
    await this.raise(step.trigger);
    this.rescues.push(raised);
    try {
      const [opened] = await until(
        () => this.serverRescues(),
        (rows) => rows.some((row) => !this._knownRescues.has(row.id)),
        60_000,
        `the ${step.trigger} rescue on the server`,
      );
      if (!opened) throw new Error('no rescue row');
      raised.serverId = opened.id;
      this._knownRescues.add(opened.id);
      if (step.trigger === 'inactivity') await this.inactivityDetection(false);
      for (let press = 0; press < step.extraPresses && this._ring; press++) {
        await page.evaluate((ring) => window.standIns.bluetooth.pressButton(ring), this._ring);
        await pause(500);
      }
      if (step.flapSeconds > 0) {
        await page.evaluate(() => window.device.setNetwork('none'));
        await pause(step.flapSeconds * 1000);
        await this.networkOn();
      }
      await pause(step.holdSeconds * 1000);
      if (step.end === 'complete') {
        await this.desk.call('POST', `/helps/${opened.id}/complete`, { memo: '교대 점검 완료' });
      } else {
        await this.cancelFromOverlay();
      }
      raised.endedOnPhone = await this.rescueEnded();
      this.log(
        `  rescue #${opened.id} (${step.trigger}, ${step.end}): ${raised.endedOnPhone ? 'ended' : 'STILL RUNNING'} on the phone`,
      );
    } finally {
      const after = await this.captures();
      raised.captured = [
        ...after.lenses.slice(before.lenses.length).map((lens) => PHOTO_CODE[lens]),
        ...CLIP_CODES.slice(0, after.clips - before.clips),
      ].sort();
      await page.evaluate(() => window.device.setAppVisibility('foreground'));
    }
  }

  private async raise(trigger: RescueTrigger): Promise<void> {
    const { page } = this;
    const idle = await page.evaluate(
      () => window.standIns.overlayHost.state.value.service === undefined,
    );
    // An earlier rescue the phone never ended would take this one's place.
    if (!idle) throw new Error('an earlier rescue still runs on the phone');
    if (trigger === 'button') {
      await this.app.getByRole('button', { name: '구조요청하기' }).click({ timeout: 30_000 });
    } else if (trigger === 'ring') {
      const ring = this._ring;
      if (!ring) throw new Error('No ring is paired');
      await page.evaluate(() => window.device.setAppVisibility('background'));
      await page.waitForFunction(
        (address) => window.standIns.bluetooth.isButtonWatched(address),
        ring,
        {
          timeout: 40_000,
        },
      );
      await page.evaluate((address) => window.standIns.bluetooth.pressButton(address), ring);
    } else {
      await this.inactivityDetection(true);
      await page.evaluate(() => {
        window.device.moveTo(window.device.snapshot.position);
        window.standIns.location.setConditions({ jitter: 4 });
        window.device.reportActivity({ type: 'still', confidence: 'high' });
      });
    }
    await page.waitForFunction(
      () => window.standIns.overlayHost.state.value.service !== undefined,
      undefined,
      {
        timeout: trigger === 'inactivity' ? 150_000 : 30_000,
      },
    );
  }

  private async inactivityDetection(on: boolean): Promise<void> {
    await this.desk.call('PUT', `/users/${this.user.id}/inactivity`, {
      inactive_yn: on ? 1 : 0,
      inactive_time: 1,
    });
    if (!on) await this.page.evaluate(() => window.standIns.location.setConditions({ jitter: 0 }));
  }

  private async cancelFromOverlay(): Promise<void> {
    const overlay = this.page.frameLocator('iframe[data-context="overlay"]');
    await overlay.getByText('관제실에 전달되었습니다').waitFor({ timeout: 30_000 });
    // The window pulses while the rescue runs, so the buttons are pressed without waiting.
    await overlay.getByRole('main').getByRole('button', { name: '취소' }).dispatchEvent('click');
    await overlay.getByRole('dialog').getByRole('button', { name: '확인' }).dispatchEvent('click');
  }

  private async rescueEnded(): Promise<boolean> {
    return this.page
      .waitForFunction(
        () => window.standIns.overlayHost.state.value.service === undefined,
        undefined,
        {
          timeout: 30_000,
        },
      )
      .then(
        () => true,
        () => false,
      );
  }

  async sampleHeap(hour: number): Promise<void> {
    try {
      this.heap.push({ hour, ...(await this.probe.heap()) });
    } catch (error) {
      this.stepFailures.push(`hour ${hour + 1}: heap not measured: ${String(error)}`);
    }
  }

  async sampleTickCost(hour: number): Promise<void> {
    try {
      const from = Date.now();
      const sample = await this.probe.cpu(async () => {
        await this.walkInside();
        await pause(this.options.measureSeconds * 1000);
      });
      const ticks = [...this.made.values()].filter((at) => at >= from).length;
      this.tickCost.push({ hour, ...sample, ticks, msPerTick: sample.busyMs / Math.max(1, ticks) });
    } catch (error) {
      this.stepFailures.push(`hour ${hour + 1}: tick cost not measured: ${String(error)}`);
    }
  }

  /** Puts things right after a failed step, so the shift goes on. */
  async recover(): Promise<void> {
    await this.desk.call('PUT', '/maintenance', { on: 0 });
    await this.inactivityDetection(false);
    await this.page.waitForFunction(() => window.standIns !== undefined, undefined, {
      timeout: 30_000,
    });
    await this.page.evaluate(() => {
      window.device.boot();
      window.device.setWifi(true);
      window.device.setMobileData(true);
      window.device.setAppVisibility('foreground');
    });
  }

  /** Ends the shift by walking out of the site: the service sends its last report and stops. */
  async endShift(): Promise<void> {
    await this.networkOn();
    await this.page.evaluate(([point, speed]) => window.device.walkRoute([point], speed), [
      pointAt(900, 0),
      CROSSING_SPEED_MPS,
    ] as const);
    await this.serviceRunning(false);
    await this.readCrashReports();
  }
}

function figureCheck(
  name: string,
  ok: boolean,
  detail: string,
  kind: ShiftCheck['kind'] = 'count',
) {
  return { name, kind, ok, detail };
}

async function storedReports(run: ShiftRun, before: Set<string>): Promise<Map<string, number>> {
  const dates = new Set([siteDate(Date.now())]);
  for (const key of run.made.keys()) dates.add(siteDate(Number(key.split('-')[0])));
  const counts = new Map<string, number>();
  for (const date of dates) {
    for (const row of await run.desk.positionsOn(run.user.id, date)) {
      const key = row.report_key === null ? undefined : String(row.report_key);
      if (key === undefined || before.has(key)) continue;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  }
  return counts;
}

async function reportChecks(run: ShiftRun, before: Set<string>): Promise<ShiftCheck[]> {
  const missing = () => [...run.made.keys()].filter((key) => !stored.has(key));
  let stored = await storedReports(run, before);
  const deadline = Date.now() + 60_000;
  while (missing().length > 0 && Date.now() < deadline) {
    await pause(1_000);
    stored = await storedReports(run, before);
  }
  const doubled = [...stored].filter(([, count]) => count > 1).map(([key]) => key);
  const unseen = [...stored.keys()].filter((key) => !run.made.has(key));
  return [
    figureCheck(
      'every report made is on the server',
      missing().length === 0,
      `${run.made.size} made, ${missing().length} missing ${missing().slice(0, 5).join(' ')}`,
    ),
    figureCheck(
      'no report is on the server twice',
      doubled.length === 0,
      `${doubled.length} doubled ${doubled.slice(0, 5).join(' ')}`,
    ),
    figureCheck(
      'the server has no report the phone did not make',
      // A worker ended between queuing a report and logging it leaves one the log never saw.
      unseen.length <= Math.max(2, run.made.size / 500),
      `${unseen.length} stored without a log line ${unseen.slice(0, 5).join(' ')}`,
    ),
  ];
}

function rescueChecks(
  run: ShiftRun,
  rows: readonly ControlRescue[],
  known: Set<number>,
): ShiftCheck[] {
  const newRows = rows.filter((row) => !known.has(row.id));
  const problems: string[] = [];
  for (const rescue of run.rescues) {
    const label = `hour ${rescue.hour + 1} ${rescue.trigger}`;
    const matching = newRows.filter((row) => row.id === rescue.serverId);
    const [row] = matching;
    if (!row || matching.length !== 1) {
      problems.push(`${label}: not on the server`);
      continue;
    }
    if (row.type !== HELP_TYPE[rescue.trigger]) problems.push(`${label}: type ${row.type}`);
    if (row.state !== HELP_STATE[rescue.end]) problems.push(`${label}: state ${row.state}`);
    const media = row.assets.map((asset) => asset.type).sort();
    if (media.join() !== rescue.captured.join()) {
      problems.push(`${label}: media [${media.join()}] captured [${rescue.captured.join()}]`);
    }
  }
  const completions = run.rescues.filter((rescue) => rescue.end === 'complete');
  const notEnded = completions.filter((rescue) => !rescue.endedOnPhone);
  return [
    figureCheck(
      'every rescue raised is on the server once, with its captured media',
      problems.length === 0 && newRows.length === run.rescues.length,
      `${run.rescues.length} raised, ${newRows.length} on the server; ${problems.join('; ') || 'all match'}`,
    ),
    figureCheck(
      'every completion ended its rescue on the phone',
      notEnded.length === 0,
      `${completions.length - notEnded.length} of ${completions.length} ended`,
    ),
  ];
}

const heapLimit = (bytes: number) => bytes + Math.max(HEAP_MARGIN.bytes, bytes * HEAP_MARGIN.ratio);

/** Each background worker that lived through more than one sample: its first and last heap. */
function heapOverLives(
  heap: readonly HeapSample[],
): { worker: number; first: number; last: number }[] {
  const lives = new Map<number, { worker: number; first: number; last: number }>();
  for (const sample of heap) {
    const life = lives.get(sample.worker);
    if (life) life.last = sample.usedBytes;
    else
      lives.set(sample.worker, {
        worker: sample.worker,
        first: sample.usedBytes,
        last: sample.usedBytes,
      });
  }
  return [...lives.values()].filter(
    (life) => heap.filter((s) => s.worker === life.worker).length > 1,
  );
}

function measureChecks(run: ShiftRun): ShiftCheck[] {
  const [firstHeap] = run.heap;
  const lastHeap = run.heap.at(-1);
  const [firstTick] = run.tickCost;
  const lastTick = run.tickCost.at(-1);
  const checks: ShiftCheck[] = [];
  if (firstHeap && lastHeap && lastHeap !== firstHeap) {
    const limit = heapLimit(firstHeap.usedBytes);
    checks.push(
      figureCheck(
        "the background worker's heap after the run is within the first hour's",
        lastHeap.usedBytes <= limit,
        `${kib(firstHeap.usedBytes)} after hour 1, ${kib(lastHeap.usedBytes)} at the end (limit ${kib(limit)})`,
        'measure',
      ),
    );
  }
  const lives = heapOverLives(run.heap);
  if (lives.length > 0) {
    const grown = lives.filter((life) => life.last > heapLimit(life.first));
    checks.push(
      figureCheck(
        'no background worker grew over its life',
        grown.length === 0,
        lives.map((life) => `#${life.worker} ${kib(life.first)} → ${kib(life.last)}`).join(', '),
        'measure',
      ),
    );
  }
  if (firstTick && lastTick && lastTick !== firstTick) {
    const limit = firstTick.msPerTick * (1 + TICK_MARGIN.ratio) + TICK_MARGIN.ms;
    checks.push(
      figureCheck(
        "the position tick's cost is unchanged from the first hour to the last",
        lastTick.msPerTick <= limit,
        `${firstTick.msPerTick.toFixed(2)} ms then ${lastTick.msPerTick.toFixed(2)} ms per tick (limit ${limit.toFixed(2)})`,
        'measure',
      ),
    );
  }
  return checks;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

/** Plays the shift the options describe and counts what came of it. */
export async function runShift(
  browser: Browser,
  stack: ShiftStack,
  options: ShiftOptions,
): Promise<ShiftResult> {
  const started = Date.now();
  const desk = await ControlRoomDesk.signIn(stack.serverUrl);
  const user = await desk.user(options.userid);
  const interval = user.dept.interval;
  await desk.call('PUT', `/depts/${user.dept.id}/interval`, { interval: 1 });
  const { page } = await openPhone(browser, { pageUrl: stack.pageUrl });
  const probe = await WorkerProbe.attach(page);
  const run = new ShiftRun(page, desk, probe, stack, options, user);
  const keysBefore = new Set(
    (await desk.positionsToday(user.id)).map((row) => String(row.report_key)),
  );
  try {
    await run.signIn();
    const rescuesBefore = new Set((await run.serverRescues()).map((row) => row.id));
    const plan = planShift({
      seed: options.seed,
      hours: options.hours,
      restarts: stack.restartServer !== undefined,
      ring: options.ring,
      inactivity: options.inactivity,
      brief: options.brief,
    });
    for (const { hour, steps } of plan) {
      const hourStarted = Date.now();
      run.log(`hour ${hour + 1}: ${steps.map((step) => step.kind).join(', ')}`);
      for (const step of steps) {
        try {
          await run.step(step, hour);
          await run.noteRingWarning(hour, step.kind);
        } catch (error) {
          run.stepFailures.push(`hour ${hour + 1} ${step.kind}: ${(error as Error).message}`);
          run.log(`  ${step.kind} failed: ${(error as Error).message.split('\n')[0]}`);
          await run.recover().catch(() => undefined);
        }
      }
      const measured = hour === 0 || hour === plan.length - 1;
      const rest = options.hourSeconds * 1000 - (Date.now() - hourStarted);
      const measuring = measured ? options.measureSeconds * 1000 : 0;
      if (rest > measuring) {
        await run.walkInside();
        await pause(rest - measuring);
      }
      if (measured) await run.sampleTickCost(hour);
      await run.sampleHeap(hour);
    }
    await run.endShift();
    const checks = [
      ...(await reportChecks(run, keysBefore)),
      ...rescueChecks(run, await run.serverRescues(), rescuesBefore),
      figureCheck('no crash report', run.crashes.length === 0, run.crashes.join('; ') || 'none'),
      figureCheck(
        'no ring is left connected after its removal',
        run.ringsLeftConnected.length === 0,
        run.ringsLeftConnected.join('; ') || `${run.stepCounts.ringRemoval ?? 0} removals`,
      ),
      figureCheck(
        'no ring warning while the ring was in reach',
        run.ringWarnings.length === 0,
        run.ringWarnings.join('; ') || 'none',
      ),
      figureCheck(
        'every step of the shift ran',
        run.stepFailures.length === 0,
        run.stepFailures.join('; ') || 'all ran',
      ),
      ...measureChecks(run),
    ];
    const stored = await storedReports(run, keysBefore);
    return {
      seed: options.seed,
      hours: options.hours,
      wallSeconds: (Date.now() - started) / 1000,
      reportsMade: run.made.size,
      reportsStored: stored.size,
      rescues: run.rescues,
      steps: run.stepCounts,
      stepFailures: run.stepFailures,
      broadcasts: run.broadcasts,
      backgroundWorkers: probe.workersStarted,
      heap: run.heap,
      tickCost: run.tickCost,
      crashes: run.crashes,
      checks,
    };
  } finally {
    await probe.detach();
    await page.context().close();
    await desk.call('PUT', '/maintenance', { on: 0 }).catch(() => undefined);
    await desk.call('PUT', `/depts/${user.dept.id}/interval`, { interval }).catch(() => undefined);
    await desk
      .call('PUT', `/users/${user.id}/inactivity`, { inactive_yn: 0, inactive_time: 1 })
      .catch(() => undefined);
  }
}

/** The figures and checks of a run as lines of text. */
export function describeShift(result: ShiftResult): string[] {
  const byTrigger = (trigger: RescueTrigger) =>
    result.rescues.filter((rescue) => rescue.trigger === trigger).length;
  const media = result.rescues.reduce((sum, rescue) => sum + rescue.captured.length, 0);
  return [
    `seed ${result.seed}, ${result.hours} simulated hours in ${result.wallSeconds.toFixed(0)} s`,
    `reports: ${result.reportsMade} made, ${result.reportsStored} stored`,
    `rescues: ${result.rescues.length} (button ${byTrigger('button')}, ring ${byTrigger('ring')}, inactivity ${byTrigger('inactivity')}), ` +
      `${result.rescues.filter((r) => r.end === 'complete').length} completed, ` +
      `${result.rescues.filter((r) => r.end === 'cancel').length} cancelled, ${media} media`,
    `steps: ${Object.entries(result.steps)
      .map(([kind, count]) => `${kind} ${count}`)
      .join(
        ', ',
      )}; broadcasts ${result.broadcasts}; background workers started ${result.backgroundWorkers}`,
    `heap (worker #, after GC): ${result.heap.map((s) => `h${s.hour + 1} #${s.worker} ${kib(s.usedBytes)}`).join(', ')}`,
    `tick cost: ${result.tickCost
      .map(
        (s) =>
          `h${s.hour + 1} #${s.worker} ${s.busyMs.toFixed(0)} ms busy / ${s.ticks} ticks in ${(s.windowMs / 1000).toFixed(0)} s = ${s.msPerTick.toFixed(2)} ms`,
      )
      .join('; ')}`,
    ...result.rescues.map(
      (r) =>
        `  rescue h${r.hour + 1} #${r.serverId ?? '?'} ${r.trigger} ${r.end}: media [${r.captured.join()}], ${r.endedOnPhone ? 'ended' : 'not ended'} on the phone`,
    ),
    ...result.checks.map((check) => `${check.ok ? 'ok  ' : 'FAIL'} ${check.name}: ${check.detail}`),
  ];
}
