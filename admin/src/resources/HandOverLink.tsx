// The link a member needs when the server sends no mail: shown to the administrator to hand over.
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import { Alert, Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useNotify } from 'react-admin';

const MAIL_OFF_TEXT = 'E-posta gönderimi yapılandırılmadığı için e-posta gönderilmedi. Bağlantıyı üyeye kendiniz iletin.';

/**
 * What the dialog shows; the caller holds it, and null means closed.
 */
export interface HandOver {
  title: string;
  link: string;
}

/**
 * The dialog keeps no state: it stays open until the caller answers onClose by setting handOver to
 * null.
 */
export function HandOverLink({ handOver, onClose }: { handOver: HandOver | null; onClose: () => void }) {
  const notify = useNotify();
  // The browser may refuse to write to the clipboard, so the rejection is handled too. Its message
  // sends the user to the text field, which selects the whole link on focus.
  const copy = (link: string) =>
    navigator.clipboard.writeText(link).then(
      () => notify('Bağlantı kopyalandı.', { type: 'success' }),
      () => notify('Bağlantı kopyalanamadı; alandan seçip kopyalayın.', { type: 'warning' }),
    );
  // The contents are read with fallbacks because the dialog still renders during its closing
  // animation, when handOver is already null.
  return (
    <Dialog open={handOver !== null} onClose={onClose} fullWidth maxWidth="sm">
      <DialogTitle>{handOver?.title}</DialogTitle>
      <DialogContent>
        <Alert severity="warning" sx={{ mb: 2 }}>
          {MAIL_OFF_TEXT}
        </Alert>
        <TextField
          value={handOver?.link ?? ''}
          label="Bağlantı"
          fullWidth
          multiline
          slotProps={{ input: { readOnly: true } }}
          onFocus={(e) => e.target.select()}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Kapat</Button>
        <Button variant="contained" startIcon={<ContentCopyIcon />} onClick={() => handOver && void copy(handOver.link)}>
          Bağlantıyı Kopyala
        </Button>
      </DialogActions>
    </Dialog>
  );
}
