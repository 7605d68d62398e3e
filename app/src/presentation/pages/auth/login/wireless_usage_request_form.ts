import type { Dept } from '../../../../data/models/dept';

/** What the approval request dialog closes with. */
export interface WirelessUsageRequestForm {
  readonly name: string;
  readonly dept: Dept;
  readonly phone: string;
}
