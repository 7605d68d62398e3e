import type { WirelessUsageRequestForm } from '../presentation/pages/auth/login/wireless_usage_request_form';

/** Colours of the confirmation dialog's confirm button; the app uses only blue. */
export const ConfirmButtonColor = { blue: 'blue' } as const;
export type ConfirmButtonColor = (typeof ConfirmButtonColor)[keyof typeof ConfirmButtonColor];

export interface AlertDialogRequest {
  readonly title: string;
  readonly message: string;
  readonly confirmText?: string;
  readonly isScrollable?: boolean;
}

export interface ConfirmDialogRequest {
  readonly title: string;
  readonly message: string;
  readonly confirmText?: string;
  readonly cancelText?: string;
  readonly confirmButtonColor?: ConfirmButtonColor;
}

/**
 * The dialogs code outside the screens can ask the root navigator for, by kind: what it passes
 * and what the dialog closes with. The screens side maps each kind to its view.
 */
export interface DialogRequests {
  alert: { request: AlertDialogRequest; result: boolean };
  confirm: { request: ConfirmDialogRequest; result: boolean };
  /** The radio handset's approval request; closed without a result by its close button. */
  wirelessUsageRequest: { request: Record<string, never>; result: WirelessUsageRequestForm };
  /** The hidden server switch; closes with the chosen environment's name. */
  apiEnvironment: {
    request: { readonly title: string; readonly current: 'development' | 'production' };
    result: 'development' | 'production';
  };
}

export type DialogKind = keyof DialogRequests;
export type DialogRequestOf<K extends DialogKind> = DialogRequests[K]['request'];
export type DialogResultOf<K extends DialogKind> = DialogRequests[K]['result'];
