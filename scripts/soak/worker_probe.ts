// Measures the phone's background worker from outside through the browser's debugging protocol:
// its heap after a collection, and the CPU it spends in a window of time.
import type { CDPSession, Page } from 'playwright-core';

interface WorkerTarget {
  readonly sessionId: string;
  /** Which background worker of the run this is (1 = the first one started). */
  readonly ordinal: number;
}

interface ProfileNode {
  readonly id: number;
  readonly callFrame: { readonly functionName: string };
}

interface Profile {
  readonly nodes: readonly ProfileNode[];
  readonly samples?: readonly number[];
  readonly timeDeltas?: readonly number[];
}

interface ProtocolAnswer {
  readonly id: number;
  readonly result?: unknown;
  readonly error?: { readonly message: string };
}

export interface HeapSample {
  readonly worker: number;
  readonly usedBytes: number;
}

export interface CpuSample {
  readonly worker: number;
  /** CPU the worker was busy, ms (everything but idle). */
  readonly busyMs: number;
  readonly windowMs: number;
}

/** Attaches to the dedicated workers of one phone page, across its reloads. */
export class WorkerProbe {
  private _current: WorkerTarget | undefined;
  private _started = 0;
  private _nextId = 1;
  private readonly _answers = new Map<number, (answer: ProtocolAnswer) => void>();

  private constructor(private readonly _session: CDPSession) {
    _session.on('Target.attachedToTarget', (event) => {
      if (event.targetInfo.type !== 'worker' || event.targetInfo.title !== 'background') return;
      this._current = { sessionId: event.sessionId, ordinal: ++this._started };
    });
    _session.on('Target.detachedFromTarget', (event) => {
      if (this._current?.sessionId === event.sessionId) this._current = undefined;
    });
    _session.on('Target.receivedMessageFromTarget', (event) => {
      const answer = JSON.parse(event.message) as ProtocolAnswer;
      this._answers.get(answer.id)?.(answer);
      this._answers.delete(answer.id);
    });
  }

  static async attach(page: Page): Promise<WorkerProbe> {
    const session = await page.context().newCDPSession(page);
    const probe = new WorkerProbe(session);
    await session.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: false,
      flatten: false,
    });
    return probe;
  }

  /** How many background workers have started since the probe attached. */
  get workersStarted(): number {
    return this._started;
  }

  /** The live heap of the running background worker after a full collection. */
  async heap(): Promise<HeapSample> {
    const target = this._running();
    // The debugger keeps the console's recent messages (and what they hold) for its own view.
    await this._send(target, 'Runtime.discardConsoleEntries');
    await this._send(target, 'HeapProfiler.collectGarbage');
    const usage = (await this._send(target, 'Runtime.getHeapUsage')) as { usedSize: number };
    return { worker: target.ordinal, usedBytes: usage.usedSize };
  }

  /** Samples the running background worker's CPU while `during` runs. */
  async cpu(during: () => Promise<void>): Promise<CpuSample> {
    const target = this._running();
    await this._send(target, 'Profiler.enable');
    await this._send(target, 'Profiler.setSamplingInterval', { interval: 200 });
    await this._send(target, 'Profiler.start');
    const started = Date.now();
    await during();
    const windowMs = Date.now() - started;
    const { profile } = (await this._send(target, 'Profiler.stop')) as { profile: Profile };
    await this._send(target, 'Profiler.disable');
    return { worker: target.ordinal, busyMs: busyMs(profile), windowMs };
  }

  async detach(): Promise<void> {
    await this._session.detach().catch(() => undefined);
  }

  private _running(): WorkerTarget {
    if (!this._current) throw new Error('No background worker is running');
    return this._current;
  }

  private _send(target: WorkerTarget, method: string, params: object = {}): Promise<unknown> {
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this._answers.delete(id);
        reject(new Error(`${method}: the worker did not answer`));
      }, 30_000);
      this._answers.set(id, (answer) => {
        clearTimeout(timer);
        if (answer.error) reject(new Error(`${method}: ${answer.error.message}`));
        else resolve(answer.result);
      });
      this._session
        .send('Target.sendMessageToTarget', {
          sessionId: target.sessionId,
          message: JSON.stringify({ id, method, params }),
        })
        .catch((error: unknown) => {
          clearTimeout(timer);
          this._answers.delete(id);
          reject(error instanceof Error ? error : new Error(String(error)));
        });
    });
  }
}

/** Time of every sample whose frame is not the idle marker, in ms. */
function busyMs(profile: Profile): number {
  const idle = new Set(
    profile.nodes.filter((node) => node.callFrame.functionName === '(idle)').map((node) => node.id),
  );
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  let micros = 0;
  for (let i = 0; i < samples.length; i++) {
    if (!idle.has(samples[i] ?? -1)) micros += deltas[i] ?? 0;
  }
  return micros / 1000;
}
