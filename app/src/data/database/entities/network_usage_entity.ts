import type { EntityBinding } from '@talvo/storage';

export interface NetworkUsageEntityFields {
  id?: number;
  /** When the row was created; one row per local day. */
  date: Date;
  /** Characters received that day. */
  netRx: number;
  /** Characters sent that day. */
  netTx: number;
}

/** The app's network traffic of one local day. */
export class NetworkUsageEntity {
  /** 0 until the database assigns one on insert. */
  id: number;
  readonly date: Date;
  readonly netRx: number;
  readonly netTx: number;

  constructor(fields: NetworkUsageEntityFields) {
    this.id = fields.id ?? 0;
    this.date = fields.date;
    this.netRx = fields.netRx;
    this.netTx = fields.netTx;
  }
}

export const networkUsageEntityBinding: EntityBinding<NetworkUsageEntity> = {
  entityName: 'NetworkUsageEntity',
  toProperties: ({ date, netRx, netTx }) => ({ date, netRx, netTx }),
  fromProperties: (reader) =>
    new NetworkUsageEntity({
      id: reader.id,
      date: reader.date('date'),
      netRx: reader.long('netRx'),
      netTx: reader.long('netTx'),
    }),
};
