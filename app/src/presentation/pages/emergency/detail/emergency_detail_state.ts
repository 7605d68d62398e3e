import type { Spread } from '../../../../data/models/spread';

export class EmergencyDetailState {
  constructor(
    readonly spread?: Spread,
    readonly isLoading = false,
  ) {}
}
