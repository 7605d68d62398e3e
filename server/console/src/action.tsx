import { useState } from 'react';
import ui from './ui.module.css';

export interface Action {
  busy: boolean;
  message: string | undefined;
  error: string | undefined;
  run(change: () => Promise<string>): Promise<boolean>;
}

/** One change at a time, with what the server said about it. */
export function useAction(): Action {
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string>();
  const [error, setError] = useState<string>();
  return {
    busy,
    message,
    error,
    async run(change) {
      setBusy(true);
      setError(undefined);
      setMessage(undefined);
      try {
        setMessage(await change());
        return true;
      } catch (failure) {
        setError(failure instanceof Error ? failure.message : String(failure));
        return false;
      } finally {
        setBusy(false);
      }
    },
  };
}

/** What the server said about the last change, or why it failed. */
export function ActionStatus({ action }: { action: Action }) {
  return (
    <>
      {action.message && <p className={ui.notice}>{action.message}</p>}
      {action.error && <p className={ui.error}>{action.error}</p>}
    </>
  );
}
