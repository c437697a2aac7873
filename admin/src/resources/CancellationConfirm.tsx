// Saving a change that cancels members' reservations: the server's preview of them first, then a
// confirmation that names them.
import SaveIcon from '@mui/icons-material/Save';
import { Alert, Button, Dialog, DialogActions, DialogContent, DialogTitle, List, ListItem, ListItemText } from '@mui/material';
import { useRef, useState } from 'react';
import { Toolbar, useNotify, useSaveContext } from 'react-admin';
import { type FieldValues, useFormContext } from 'react-hook-form';

import type { CancellationPreview } from '../dataProvider.ts';
import { formatNumber } from '../format.ts';

export function CancellationDialog({ preview, onConfirm, onClose }: { preview: CancellationPreview | null; onConfirm: () => void; onClose: () => void }) {
  return (
    <Dialog open={preview !== null} onClose={onClose} fullWidth maxWidth="sm">
      <DialogTitle>Rezervasyonlar iptal edilecek</DialogTitle>
      <DialogContent>
        <Alert severity="warning" sx={{ mb: 1 }}>
          {preview
            ? `${formatNumber(preview.count)} rezervasyon iptal edilecek ve kullanılan ${formatNumber(preview.refund)} kredi iade edilecek. Oyunculara iptal bildirimi gönderilir.`
            : null}
        </Alert>
        <List dense aria-label="İptal edilecek rezervasyonlar">
          {preview?.reservations.map((r) => (
            <ListItem key={r.id} disableGutters>
              <ListItemText primary={`${r.shownStart} · ${r.courtName}`} secondary={r.partnerName ? `${r.mainPlayerName}, ${r.partnerName}` : r.mainPlayerName} />
            </ListItem>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Vazgeç</Button>
        <Button variant="contained" color="warning" onClick={onConfirm}>
          İptal Et ve Kaydet
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Reads a refused call's errors as react-admin's forms do: a message per input, and the whole text. */
function showRefusal(error: unknown, setError: (field: string, message: string) => void, notify: (message: string) => void): void {
  const errors = (error as { body?: { errors?: Record<string, unknown> } } | null)?.body?.errors ?? {};
  for (const [field, message] of Object.entries(errors)) if (field !== 'root' && typeof message === 'string') setError(field, message);
  notify(error instanceof Error ? error.message : 'Sunucuyla iletişim hatası');
}

/**
 * The form's "Kaydet": when `preview` answers reservations the change would cancel, they are shown and the
 * form is sent only once confirmed. The form has no submit button of its own, so Enter sends nothing unasked.
 */
export function PreviewedSaveToolbar({ preview, extra }: { preview: (values: FieldValues) => Promise<CancellationPreview | null>; extra?: React.ReactNode }) {
  const form = useFormContext();
  const notify = useNotify();
  const { saving } = useSaveContext();
  const button = useRef<HTMLButtonElement>(null);
  const [shown, setShown] = useState<CancellationPreview | null>(null);
  const [checking, setChecking] = useState(false);
  const submit = () => button.current?.form?.requestSubmit();
  const check = async () => {
    // Invalid input goes the usual way, which marks it.
    if (!(await form.trigger())) return submit();
    setChecking(true);
    try {
      const found = await preview(form.getValues());
      if (found === null || found.count === 0) submit();
      else setShown(found);
    } catch (error) {
      showRefusal(error, (field, message) => form.setError(field, { type: 'server', message }), (message) => notify(message, { type: 'error' }));
    } finally {
      setChecking(false);
    }
  };
  return (
    <Toolbar sx={{ justifyContent: 'space-between' }}>
      <Button ref={button} type="button" variant="contained" startIcon={<SaveIcon />} disabled={saving || checking} onClick={() => void check()}>
        Kaydet
      </Button>
      {extra}
      <CancellationDialog
        preview={shown}
        onClose={() => setShown(null)}
        onConfirm={() => {
          setShown(null);
          submit();
        }}
      />
    </Toolbar>
  );
}
