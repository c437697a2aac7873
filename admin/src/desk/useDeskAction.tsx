import { Alert } from '@mui/material';
import { useState } from 'react';
import { useNotify } from 'react-admin';

/** A dialog's one action at a time: busy while it runs, the server's refusal kept to show, a message when done. */
export function useDeskAction(onDone: () => void) {
  const notify = useNotify();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const run = async (work: () => Promise<unknown>, doneMessage: string) => {
    setBusy(true);
    setError(null);
    try {
      await work();
      notify(doneMessage, { type: 'success' });
      onDone();
    } catch (e) {
      setError((e as Error).message);
    } finally {
      setBusy(false);
    }
  };
  return { busy, error, run };
}

export function RefusalNote({ error }: { error: string | null }) {
  return error ? (
    <Alert severity="error" sx={{ mt: 1, whiteSpace: 'pre-line' }}>
      {error}
    </Alert>
  ) : null;
}
