import { Alert } from '@mui/material';

/** Whether the server delivers mail: without it invitations and reset links are handed over from the panel. */
export function MailStatus({ configured }: { configured: boolean }) {
  return configured ? (
    <Alert severity="success">E-posta gönderimi yapılandırıldı: davetler ve şifre bağlantıları üyelere e-postayla gider.</Alert>
  ) : (
    <Alert severity="warning">
      E-posta gönderimi yapılandırılmadı (SMTP_URL yok): üyelere e-posta gitmez. Davet ve şifre bağlantıları panelde gösterilir; üyeye kendiniz iletin.
    </Alert>
  );
}
