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

/** The traffic meter: adds every request and answer to today's usage record. */
export class NetworkMonitorInterceptor {
  readonly pendingSizes = new Map<string, number>();
  /** Guards the read-modify-write of today's record, so no addition is lost. */
  readonly lock = new Mutex();

  constructor(
    readonly networkRepository: NetworkRepository,
    private readonly _now: () => Date = () => new Date(),
  ) {}

  onRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    const size = textualSize(config.headers) + textualSize(config.data);
    const tag = crypto.randomUUID();
    config.extra = { ...config.extra, [tagKey]: tag };
    this.pendingSizes.set(tag, size);
    return config;
  };

  onResponse = async (response: AxiosResponse<unknown>): Promise<AxiosResponse<unknown>> => {
    await this._count(response.config, answerSize(response));
    return response;
  };

  onError = async (error: unknown): Promise<never> => {
    const exchange = (typeof error === 'object' && error !== null ? error : {}) as FailedExchange;
    await this._count(exchange.config, answerSize(exchange.response));
    throw error;
  };

  private async _count(
    config: InternalAxiosRequestConfig | undefined,
    received: number,
  ): Promise<void> {
    const tag = config?.extra?.[tagKey];
    const sent = typeof tag === 'string' ? (this.pendingSizes.get(tag) ?? 0) : 0;
    if (typeof tag === 'string') this.pendingSizes.delete(tag);
    try {
      await this._updateNetworkUsage(sent, received);
    } catch (error) {
      // The meter must not change a request's outcome: an accepted rescue stays accepted.
      getLogger().error('Network usage update failed: ', error);
    }
  }

  private async _updateNetworkUsage(sent: number, received: number): Promise<void> {
    await this.lock.runExclusive(async () => {
      const now = this._now();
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
