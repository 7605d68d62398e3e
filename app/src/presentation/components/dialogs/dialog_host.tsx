import { useSyncExternalStore } from 'react';
import type { DialogKind } from '../../../routes/dialog_requests';
import type { OpenDialog, StackRouter } from '../../../routes/stack_router';
import { dialogViews, type DialogView } from './dialog_views';
import styles from './dialogs.module.css';

/** Shows the router's open dialogs above every page, the newest on top. */
export function DialogHost({ router }: { router: StackRouter }) {
  const { dialogs } = useSyncExternalStore(
    (listener) => router.subscribe(listener),
    () => router.state,
  );
  return (
    <>
      {dialogs.map((dialog) => (
        <OpenDialogView key={dialog.key} dialog={dialog} router={router} />
      ))}
    </>
  );
}

function OpenDialogView<K extends DialogKind>({
  dialog,
  router,
}: {
  dialog: OpenDialog<K>;
  router: StackRouter;
}) {
  const view = dialogViews[dialog.kind] as DialogView<K>;
  const dismiss = () => {
    if (view.barrierDismissible) router.closeDialog(dialog.key);
  };
  return (
    <div className={styles.barrier} onClick={dismiss} data-testid="dialog-barrier">
      {view.render(
        dialog.request,
        (result) => router.closeDialog(dialog.key, result),
        () => router.closeDialog(dialog.key),
      )}
    </div>
  );
}
