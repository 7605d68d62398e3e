import type { Box } from '@talvo/storage';
import { endOfDay, startOfDay } from 'date-fns';
import type { NetworkUsageEntity } from '../../database/entities/network_usage_entity';
import { NetworkRepository } from '../network_repository';

export class NetworkRepositoryImpl extends NetworkRepository {
  constructor(
    private readonly _box: Box<NetworkUsageEntity>,
    private readonly _now: () => Date = () => new Date(),
  ) {
    super();
  }

  // Both bounds included; dates are stored in milliseconds, so the end is 23:59:59.999.
  getNetworkUsageForDate(day: Date): Promise<NetworkUsageEntity | undefined> {
    return this._box.findFirstBetween('date', startOfDay(day), endOfDay(day));
  }

  getTodayNetworkUsage(): Promise<NetworkUsageEntity | undefined> {
    return this.getNetworkUsageForDate(this._now());
  }

  async saveNetworkUsage(usage: NetworkUsageEntity): Promise<void> {
    await this._box.put(usage);
  }
}
