import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import type { DialogKind, DialogRequestOf, DialogResultOf } from '../../../routes/dialog_requests';
import { AlertDialog } from './alert_dialog';
import { ConfirmDialog } from './confirm_dialog';

/** A dialog of one screen (login, settings): its code loads when it is first asked for. */
function lazyDialog<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const View = lazy(async () => ({ default: await load() }));
  return function LazyDialog(props: P) {
    return (
      <Suspense fallback={null}>
        <View {...props} />
      </Suspense>
    );
  };
}

const WirelessUsageRequestDialog = lazyDialog(
  async () =>
    (await import('../../pages/auth/login/wireless_usage_request_dialog'))
      .WirelessUsageRequestDialog,
);
const ApiEnvironmentDialog = lazyDialog(
  async () => (await import('../../pages/settings/api_environment_dialog')).ApiEnvironmentDialog,
);

export interface DialogView<K extends DialogKind> {
  /** Whether a tap outside the dialog dismisses it. */
  barrierDismissible: boolean;
  /** `dismiss` closes the dialog without a result. */
  render(
    request: DialogRequestOf<K>,
    close: (result: DialogResultOf<K>) => void,
    dismiss: () => void,
  ): ReactNode;
}

/** The view of each dialog kind the root navigator can be asked for. */
export const dialogViews: { [K in DialogKind]: DialogView<K> } = {
  alert: {
    barrierDismissible: true,
    render: (request, close) => <AlertDialog {...request} onConfirm={() => close(true)} />,
  },
  confirm: {
    barrierDismissible: true,
    render: (request, close) => (
      <ConfirmDialog {...request} onConfirm={() => close(true)} onCancel={() => close(false)} />
    ),
  },
  wirelessUsageRequest: {
    barrierDismissible: false,
    render: (_request, close, dismiss) => (
      <WirelessUsageRequestDialog onSubmit={close} onClose={dismiss} />
    ),
  },
  apiEnvironment: {
    barrierDismissible: true,
    render: (request, close, dismiss) => (
      <ApiEnvironmentDialog current={request.current} onConfirm={close} onCancel={dismiss} />
    ),
  },
};
