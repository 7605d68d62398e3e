import type { NetworkUsageEntity } from '../database/entities/network_usage_entity';

/** Network traffic per local day. */
export abstract class NetworkRepository {
  /** The record of the local day `day` falls in. */
  abstract getNetworkUsageForDate(day: Date): Promise<NetworkUsageEntity | undefined>;

  abstract getTodayNetworkUsage(): Promise<NetworkUsageEntity | undefined>;

  /** Inserts when the id is 0, else updates. */
  abstract saveNetworkUsage(usage: NetworkUsageEntity): Promise<void>;
}
