import { useState } from 'react';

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
