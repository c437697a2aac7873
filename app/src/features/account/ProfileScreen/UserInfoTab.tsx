/*
 * Draws the profile screen's first tab from what its parent passes in: the texts, the busy flag
 * and the handlers arrive as props, and each edit goes straight back through a callback, so no
 * form state lives here. The theme card is the exception, as it listens to the theme service
 * itself and asks that service for the switch. The calendar section takes no props and stands
 * between the form's button and the account actions.
 */
import { useCallback, useSyncExternalStore, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Switch, Text, useTheme } from 'react-native-paper';

import { FormField } from '@/components/FormField';
import { ActionButton } from '@/features/account/ProfileScreen/ActionButton';
import { CalendarSettingsSection } from '@/features/calendar/CalendarSettingsSection';
import { useThemeService } from '@/services/ThemeProvider';
import { strongText, type AppTheme } from '@/services/ThemeService';

interface Props {
  /** Null while the member record is not known: no figure is better than a wrong 0. */
  credit: number | null;
  /**
   * Decides whether the admin button is drawn; the parent passes false until a member record has
   * arrived.
   */
  isAdmin: boolean;
  name: string;
  email: string;
  onChangeName: (text: string) => void;
  onChangeEmail: (text: string) => void;
  /**
   * Disables both fields and puts the button in its busy look, so the texts cannot change under a
   * request that is already sent.
   */
  updating: boolean;
  onUpdate: () => void;
  onOpenAdminPanel: () => void;
  /**
   * Built by the parent because the password tab shows the same button.
   */
  logoutButton: ReactNode;
}

function ThemeCard() {
  const theme = useTheme<AppTheme>();
  const service = useThemeService();
  // The function must stay the same between draws: useSyncExternalStore subscribes again whenever
  // it receives a different one, so an inline arrow would drop and add the listener on each draw.
  // What addListener returns serves as the unsubscribe function.
  const subscribe = useCallback((onChange: () => void) => service.addListener(onChange), [service]);
  // The switch keeps no value of its own. A press calls toggleTheme, and the icon and switch move
  // once the service notifies and this snapshot reads differently.
  const dark = useSyncExternalStore(subscribe, () => service.isDarkMode);
  return (
    <View style={[styles.card, { backgroundColor: theme.cardColor }]} testID="theme-card">
      <Icon source={dark ? 'weather-night' : 'white-balance-sunny'} size={28} color={theme.colors.primary} />
      <Text style={[styles.themeLabel, { color: theme.tokens.mutedText }]}>Tema</Text>
      <Switch value={dark} onValueChange={() => void service.toggleTheme()} color={theme.colors.primary} accessibilityLabel="Koyu tema" testID="theme-switch" />
    </View>
  );
}

/** Credit and theme, the name and e-mail form, the administration panel and sign-out. */
export function UserInfoTab(props: Props) {
  const theme = useTheme<AppTheme>();
  const { updating } = props;
  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="user-info-tab">
      <View style={styles.cards}>
        <View
          style={[styles.card, styles.creditCard, { backgroundColor: theme.brand, backgroundImage: `linear-gradient(135deg, ${theme.brand}, #66BB6A)` }]}
          testID="credit-card"
        >
          <Icon source="wallet" size={28} color="#FFFFFF" />
          <Text style={styles.creditLabel}>Kredi</Text>
          <Text style={styles.creditValue} testID="profile-credit">
            {props.credit ?? '—'}
          </Text>
        </View>
        <ThemeCard />
      </View>
      <Text style={[styles.heading, { color: strongText(theme.dark) }]}>Kişisel Bilgiler</Text>
      <FormField icon="account" label="Ad Soyad" value={props.name} onChangeText={props.onChangeName} disabled={updating} testID="profile-name-field" />
      <FormField icon="email" label="E-posta" email value={props.email} onChangeText={props.onChangeEmail} disabled={updating} testID="profile-email-field" />
      <ActionButton
        label="Bilgileri Güncelle"
        busyLabel="Güncelleniyor..."
        busy={updating}
        color={theme.brand}
        onPress={props.onUpdate}
        testID="profile-update"
      />
      <CalendarSettingsSection />
      {props.isAdmin ? (
        <ActionButton label="Admin Paneli" icon="shield-account" color="#1976D2" onPress={props.onOpenAdminPanel} testID="admin-panel" />
      ) : null}
      {props.logoutButton}
    </ScrollView>
  );
}

/**
 * The flex of 1 in card gives the credit and theme cards equal shares of the row that remain after
 * the gap of 12.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32 },
  cards: { flexDirection: 'row', gap: 12, marginBottom: 20 },
  card: {
    flex: 1,
    borderRadius: 16,
    padding: 16,
    minHeight: 120,
    justifyContent: 'space-between',
    elevation: 1,
    shadowColor: '#000',
    shadowOpacity: 0.06,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  creditCard: {},
  creditLabel: { color: 'rgba(255,255,255,0.9)', fontSize: 14, marginTop: 6 },
  creditValue: { color: '#FFFFFF', fontSize: 28, fontWeight: 'bold' },
  themeLabel: { fontSize: 14, marginTop: 6 },
  heading: { fontSize: 18, fontWeight: 'bold', marginBottom: 12 },
});
