import { ConfirmButtonColor } from '../../routes/dialog_requests';
import type { WirelessUsageRequestForm } from '../pages/auth/login/wireless_usage_request_form';
import type { NavigatorKey } from '../../routes/navigator_key';
import type { RootNavigator } from '../../routes/root_navigator';
import type { AlertDialogs } from '../../data/helpers/screen_services';

/** Shows the app's standard dialogs from anywhere, through the root navigator. */
export class AlertController implements AlertDialogs {
  constructor(private readonly _navigatorKey: NavigatorKey<RootNavigator>) {}

  /** Fails while the root navigator is not built yet. */
  get context(): RootNavigator {
    const navigator = this._navigatorKey.currentState;
    if (!navigator) throw new Error('Navigator key is not set');
    return navigator;
  }

  /** True when the button was pressed; false when dismissed or when showing failed. */
  async showAlertDialog(message: string, title: string): Promise<boolean> {
    const navigator = this.context;
    try {
      const closedWith = await navigator.showDialog('alert', {
        title,
        message,
        confirmText: '확인',
        isScrollable: false,
      });
      return closedWith === true;
    } catch {
      return false;
    }
  }

  /** True for the confirm button; false for "취소", a dismissal or a failure to show it. */
  async showConfirmDialog(
    message: string,
    title: string,
    { confirmText = '확인' }: { confirmText?: string } = {},
  ): Promise<boolean> {
    const navigator = this.context;
    try {
      const closedWith = await navigator.showDialog('confirm', {
        title,
        message,
        confirmText,
        cancelText: '취소',
        confirmButtonColor: ConfirmButtonColor.blue,
      });
      return closedWith === true;
    } catch {
      return false;
    }
  }

  /** The radio handset's approval request; a tap outside does not close it. */
  async showWirelessUsageRequestDialog(): Promise<WirelessUsageRequestForm | undefined> {
    return this.context.showDialog('wirelessUsageRequest', {});
  }
}
