/** Options of "initialize". */
export class BluetoothOptions {
  /** The one instance the app uses: its application id. */
  static readonly app = new BluetoothOptions('com.talvo.orvane');

  constructor(readonly restoreIdentifier: string) {}

  toMap(): { restoreIdentifier: string } {
    return { restoreIdentifier: this.restoreIdentifier };
  }

  equals(other: unknown): boolean {
    return other instanceof BluetoothOptions && other.restoreIdentifier === this.restoreIdentifier;
  }

  toString(): string {
    return `BluetoothOptions(restoreIdentifier: ${this.restoreIdentifier})`;
  }
}

/** Options of "startScan"; absent values leave the native defaults. */
export class BluetoothScanAndroidOptions {
  static readonly defaults = new BluetoothScanAndroidOptions();

  constructor(
    readonly scanMode?: number,
    readonly callbackType?: number,
  ) {}

  toMap(): { scanMode: number | null; callbackType: number | null } {
    return { scanMode: this.scanMode ?? null, callbackType: this.callbackType ?? null };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof BluetoothScanAndroidOptions &&
      other.scanMode === this.scanMode &&
      other.callbackType === this.callbackType
    );
  }

  toString(): string {
    return `BluetoothScanAndroidOptions(scanMode: ${this.scanMode ?? 'null'}, callbackType: ${this.callbackType ?? 'null'})`;
  }
}
