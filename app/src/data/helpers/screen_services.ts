// What the managers and the HTTP stages need of the screen side's services. They depend on these
// shapes only; the container hands them the real services.

/** The device-information map the server keeps for this handset; absent values are left out. */
export type DeviceInfoMap = Partial<Record<DeviceInfoKey, string | number>>;

export type DeviceInfoKey =
  | 'uid'
  | 'device_os'
  | 'os_version'
  | 'push_token'
  | 'device_name'
  | 'sdk_version'
  | 'model_name'
  | 'app_version'
  | 'gps'
  | 'wifi'
  | 'battery';

/** The app's standard dialogs. */
export interface AlertDialogs {
  /** True when the button was pressed; false when dismissed or when showing failed. */
  showAlertDialog(message: string, title: string): Promise<boolean>;
  /** True for the confirm button; false for "취소", a dismissal or a failure to show it. */
  showConfirmDialog(
    message: string,
    title: string,
    options?: { confirmText?: string },
  ): Promise<boolean>;
}

/** The handset's identity and status. */
export interface DeviceIdentity {
  /** The platform's per-app Android identifier; undefined when it has none. */
  getDeviceId(): Promise<string | undefined>;
  getDeviceInfo(): Promise<DeviceInfoMap>;
}
