import type { InitOptionsMap } from './contract';

/** The foreground service's notification, prepared once per app start. */
export class InitOptions {
  constructor(
    readonly notificationChannelId: string,
    readonly notificationChannelName: string,
    readonly notificationTitle: string,
    readonly notificationContent: string,
    /** Name of an app drawable resource. */
    readonly notificationIcon: string,
    readonly notificationChannelDescription?: string,
  ) {}

  toMap(): InitOptionsMap {
    return {
      notificationChannelId: this.notificationChannelId,
      notificationChannelName: this.notificationChannelName,
      notificationChannelDescription: this.notificationChannelDescription ?? null,
      notificationTitle: this.notificationTitle,
      notificationContent: this.notificationContent,
      notificationIcon: this.notificationIcon,
    };
  }
}
