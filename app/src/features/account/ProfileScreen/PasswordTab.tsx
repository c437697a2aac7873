/*
 * Draws the three password fields, the submit button and a box of advice. It holds no form state:
 * each edit goes up through a callback and comes back as new props, and the parent also decides
 * when a change is running. Nothing is checked here, so the requirements shown are only text and
 * the submit handler has to enforce them.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { PasswordField } from '@/components/PasswordField';
import { ActionButton } from '@/features/account/ProfileScreen/ActionButton';
import { strongText, type AppTheme } from '@/services/ThemeService';

/**
 * The property names also end up in the fields' test ids, as in password-next, so renaming one
 * changes those ids.
 */
export interface PasswordTexts {
  current: string;
  next: string;
  again: string;
}

interface Props {
  texts: PasswordTexts;
  /**
   * Receives the whole set with one text replaced: typing "a" in the second field of an empty form
   * gives current "", next "a", again "".
   */
  onChange: (texts: PasswordTexts) => void;
  /**
   * While true the fields are locked and the submit button ignores presses, so the texts cannot
   * drift from the ones being sent.
   */
  changing: boolean;
  onSubmit: () => void;
  logoutButton: ReactNode;
}

/**
 * The array order is the order on screen. Typing the key as a property of PasswordTexts makes the
 * compiler reject an entry that has no matching text.
 */
const FIELDS: { key: keyof PasswordTexts; label: string }[] = [
  { key: 'current', label: 'Mevcut Şifre' },
  { key: 'next', label: 'Yeni Şifre' },
  { key: 'again', label: 'Yeni Şifre (Tekrar)' },
];

const BLUE = '#1976D2';

/** The password change form with its requirements. */
export function PasswordTab({ texts, onChange, changing, onSubmit, logoutButton }: Props) {
  const theme = useTheme<AppTheme>();
  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="password-tab">
      <Text style={[styles.heading, { color: strongText(theme.dark) }]}>Şifre Değiştir</Text>
      {FIELDS.map(({ key, label }) => (
        <PasswordField
          key={key}
          icon="lock"
          label={label}
          value={texts[key]}
          onChangeText={(text) => onChange({ ...texts, [key]: text })}
          autoCorrect={false}
          disabled={changing}
          testID={`password-${key}`}
          toggleTestID={`password-${key}-toggle`}
        />
      ))}
      <ActionButton
        label="Şifreyi Değiştir"
        busyLabel="Değiştiriliyor..."
        busy={changing}
        color={theme.brand}
        onPress={onSubmit}
        testID="password-submit"
      />
      {logoutButton}
      <View style={[styles.info, { backgroundColor: theme.dark ? 'rgba(33,150,243,0.15)' : '#E3F2FD' }]}>
        <View style={styles.infoHead}>
          <Icon source="information" size={20} color={BLUE} />
          <Text style={[styles.infoTitle, { color: BLUE }]}>Şifre Gereksinimleri</Text>
        </View>
        <Text style={[styles.infoText, { color: theme.dark ? '#90CAF9' : BLUE }]}>
          {'• En az 6 karakter uzunluğunda olmalıdır\n• Güvenlik için güçlü bir şifre seçin\n• Düzenli olarak şifrenizi değiştirin'}
        </Text>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32 },
  heading: { fontSize: 18, fontWeight: 'bold', marginBottom: 12 },
  info: { marginTop: 24, padding: 16, borderRadius: 12 },
  infoHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  infoTitle: { fontSize: 15, fontWeight: 'bold', marginLeft: 8 },
  infoText: { fontSize: 13, lineHeight: 20 },
});
