import { Mutex } from 'async-mutex';
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { getLogger } from '../../../../logger';
import { NetworkUsageEntity } from '../../database/entities/network_usage_entity';
import type { NetworkRepository } from '../../repositories/network_repository';
import { textualSize } from './traffic_size';

const tagKey = 'uuid';

interface FailedExchange {
  config?: InternalAxiosRequestConfig;
  response?: AxiosResponse<unknown>;
}

function answerSize(response: AxiosResponse<unknown> | undefined): number {
  if (!response) return 0;
  return (response.headers ? textualSize(response.headers) : 0) + textualSize(response.data);
}

export interface TrafficMeterOptions {
  readonly now?: () => Date;
  /**
   * Whether an answer is passed on only once its traffic is written (the default). A worker the
   * phone may end right after its last answer waits, so that answer is counted; the app's
   * window, which lives on, passes answers on at once and writes behind them, in order.
   */
  readonly awaitWrites?: boolean;
}

/** The traffic meter: adds every request and answer to today's usage record. */
export class NetworkMonitorInterceptor {
  readonly pendingSizes = new Map<string, number>();
  /** Guards the read-modify-write of today's record, so no addition is lost. */
  readonly lock = new Mutex();
  private readonly _now: () => Date;
  private readonly _awaitWrites: boolean;
  private _writes: Promise<void> = Promise.resolve();

  constructor(
    readonly networkRepository: NetworkRepository,
    { now = () => new Date(), awaitWrites = true }: TrafficMeterOptions = {},
  ) {
    this._now = now;
    this._awaitWrites = awaitWrites;
  }

  /** Resolves once every exchange counted so far is in today's record. */
  written(): Promise<void> {
    return this._writes;
  }

  onRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    const size = textualSize(config.headers) + textualSize(config.data);
    const tag = crypto.randomUUID();
    config.extra = { ...config.extra, [tagKey]: tag };
    this.pendingSizes.set(tag, size);
    return config;
  };

  onResponse = async (response: AxiosResponse<unknown>): Promise<AxiosResponse<unknown>> => {
    await this._counted(response.config, answerSize(response));
    return response;
  };

  onError = async (error: unknown): Promise<never> => {
    const exchange = (typeof error === 'object' && error !== null ? error : {}) as FailedExchange;
    await this._counted(exchange.config, answerSize(exchange.response));
    throw error;
  };

  /** Queues the write (the lock keeps the order); answers what the exchange must wait for. */
  private _counted(config: InternalAxiosRequestConfig | undefined, received: number) {
    // The day is the answer's, even when its write runs a little later.
    const write = this._count(config, received, this._now());
    this._writes = this._writes.then(() => write);
    return this._awaitWrites ? write : undefined;
  }

  private async _count(
    config: InternalAxiosRequestConfig | undefined,
    received: number,
    now: Date,
  ): Promise<void> {
    const tag = config?.extra?.[tagKey];
    const sent = typeof tag === 'string' ? (this.pendingSizes.get(tag) ?? 0) : 0;
    if (typeof tag === 'string') this.pendingSizes.delete(tag);
    try {
      await this._updateNetworkUsage(sent, received, now);
    } catch (error) {
      // The meter must not change a request's outcome: an accepted rescue stays accepted.
      getLogger().error('Network usage update failed: ', error);
    }
  }

  private async _updateNetworkUsage(sent: number, received: number, now: Date): Promise<void> {
    await this.lock.runExclusive(async () => {
      const today = await this.networkRepository.getNetworkUsageForDate(now);
      const usage = today
        ? new NetworkUsageEntity({
            id: today.id,
            date: today.date,
            netRx: today.netRx + received,
            netTx: today.netTx + sent,
          })
        : new NetworkUsageEntity({ id: 0, date: now, netRx: received, netTx: sent });
      await this.networkRepository.saveNetworkUsage(usage);
    });
  }
}
