/** What the settings screen shows besides its fixed entries. */
export class SettingsState {
  constructor(
    /** Some registered ring is connected. */
    readonly hasConnectedDevice: boolean,
    /** The platform removes this app's permissions when it goes unused for long. */
    readonly hasUnusedAppRestriction: boolean,
    /** The department sends a rescue by SMS when data fails, and sending SMS is not allowed. */
    readonly lacksSmsPermission = false,
  ) {}

  copyWith({
    hasConnectedDevice = this.hasConnectedDevice,
    hasUnusedAppRestriction = this.hasUnusedAppRestriction,
    lacksSmsPermission = this.lacksSmsPermission,
  }: Partial<SettingsState>): SettingsState {
    return new SettingsState(hasConnectedDevice, hasUnusedAppRestriction, lacksSmsPermission);
  }
}
