import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { EmailField } from '@/components/FormField';
import { validateEmail } from '@/features/account/validation';
import { useDialogMargin } from '@/hooks/useWideLayout';

interface Props {
  visible: boolean;
  onDismiss: () => void;
  /** Called with the trimmed e-mail after the dialog has closed. */
  onSubmit: (email: string) => void;
}

/** Asks for the address to send a reset link to; starts empty every time it opens. */
export function ForgotPasswordDialog({ visible, onDismiss, onSubmit }: Props) {
  return (
    <Portal>
      {/* Remounted on every opening so the field starts empty. */}
      {visible ? <DialogBody onDismiss={onDismiss} onSubmit={onSubmit} /> : null}
    </Portal>
  );
}

function DialogBody({ onDismiss, onSubmit }: Omit<Props, 'visible'>) {
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | null>(null);
  const margin = useDialogMargin();

  const send = () => {
    const problem = validateEmail(email);
    setError(problem);
    if (problem) return;
    onDismiss();
    onSubmit(email.trim());
  };

  return (
    <Dialog visible onDismiss={onDismiss} style={margin} testID="forgot-password-dialog">
      <Dialog.Title>Şifremi Unuttum</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.text}>Email adresinizi girin, şifre sıfırlama bağlantısı gönderelim.</Text>
        <EmailField
          value={email}
          onChangeText={setEmail}
          error={error}
          testID="forgot-email"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onDismiss}>İptal</Button>
        <Button onPress={send}>Gönder</Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 14, marginBottom: 16 },
});
