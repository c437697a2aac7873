/*
 * Loads the member's details once into editable fields and sends changes back through the
 * services. Each successful load fills both the header's user and the name and e-mail fields, and
 * a successful update triggers another load, so the fields end up showing the stored values.
 * Update, password change and sign-out each have their own flag in a shared ref that blocks a
 * second run, while separate state values drive what the tabs display. Handlers that wait for a
 * service check that the screen is still mounted before they touch state or show a message.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { ConfirmDialog } from '@/components/ConfirmDialog';
import { BarColor, useMessageBar } from '@/components/MessageBar';
import { TabBar, TabPager } from '@/components/TabPager';
import { config } from '@/config';
import { useIsMounted } from '@/hooks/useIsMounted';
import { useLoad } from '@/hooks/useLoad';
import type { UserDetail } from '@/models/UserDetail';
import { resetToLogin } from '@/navigation';
import { urlOpener } from '@/platform/urlOpener';
import { ActionButton } from '@/screens/ProfileScreen/ActionButton';
import { PasswordTab, type PasswordTexts } from '@/screens/ProfileScreen/PasswordTab';
import { ProfileHeader } from '@/screens/ProfileScreen/ProfileHeader';
import { adminPanelAddress, passwordProblem, profileProblem } from '@/screens/ProfileScreen/profileRules';
import { UserInfoTab } from '@/screens/ProfileScreen/UserInfoTab';
import { AuthService } from '@/services/AuthService';
import { ReservationService } from '@/services/ReservationService';
import type { AppTheme } from '@/services/ThemeService';
import { logger } from '@/api/logger';

const TABS = [
  { label: 'Bilgilerim', icon: 'account' },
  { label: 'Şifre İşlemleri', icon: 'lock' },
];

/**
 * Serves as both the initial value and the reset value. PasswordTexts travels as one object, so
 * the three fields are cleared together.
 */
const NO_PASSWORDS: PasswordTexts = { current: '', next: '', again: '' };
const SIGN_OUT_RED = '#F44336';

/** The member's account: details, credit, theme, name and e-mail, password, admin panel, sign-out. */
export function ProfileScreen() {
  const theme = useTheme<AppTheme>();
  const showMessage = useMessageBar();
  const isMounted = useIsMounted();
  const [user, setUser] = useState<UserDetail | null>(null);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [passwords, setPasswords] = useState<PasswordTexts>(NO_PASSWORDS);
  const [updating, setUpdating] = useState(false);
  const [changing, setChanging] = useState(false);
  const [tab, setTab] = useState(0);
  const [confirmingLogout, setConfirmingLogout] = useState(false);
  // Read by the handlers at once, before a redraw could disable a second press.
  const busy = useRef({ updating: false, changing: false, signingOut: false });

  const showError = (text: string) => showMessage(text, BarColor.red);
  const showSuccess = (text: string) => showMessage(text, BarColor.green);

  // Runs for the first load and again after a successful update, through detail.reload.
  const detail = useLoad(ReservationService.getUserDetail, {
    initial: null,
    // The header's placeholders show during the first load only.
    loadingOnReload: false,
    onData: (answer) => {
      // A null answer only reports the failure: the user and the typed fields keep what they held
      // before.
      if (answer === null) {
        showError('Kullanıcı bilgileri yüklenemedi');
        return;
      }
      setUser(answer);
      // Replaces whatever is in the two inputs, including text typed while the load was running.
      setName(answer.name);
      setEmail(answer.email);
    },
    onError: (error) => showError(`Hata: ${String(error)}`),
  });

  const _updateUserInfo = async () => {
    // Reads the ref and not the updating state, because the state seen by this closure changes
    // only after a redraw.
    if (busy.current.updating) return;
    const problem = profileProblem(name, email);
    if (problem) {
      showError(problem);
      return;
    }
    // Raised only after validation has passed, since the early return above lies outside the try
    // and its finally would not lower the flag.
    busy.current.updating = true;
    setUpdating(true);
    try {
      const result = await ReservationService.updateUserDetail(name.trim(), email.trim());
      // Leaving here still runs the finally block, so the flag is lowered even though the message
      // and the reload are skipped.
      if (!isMounted()) return;
      if (result.success) {
        showSuccess(result.message);
        // Awaited inside the try, so the button stays in its updating state until the reload has
        // settled, not just until the update was accepted.
        await detail.reload();
      } else {
        showError(result.message);
      }
    } catch (error) {
      if (isMounted()) showError(`Güncelleme sırasında hata oluştu: ${String(error)}`);
    } finally {
      // The ref can be written at any time, but the state only while mounted, hence the different
      // conditions on these two steps.
      busy.current.updating = false;
      if (isMounted()) setUpdating(false);
    }
  };

  const _changePassword = async () => {
    if (busy.current.changing) return;
    // The three texts are checked and sent exactly as typed. Unlike the name and e-mail they are
    // not trimmed, because spaces can be part of a password.
    const { current, next, again } = passwords;
    const problem = passwordProblem(current, next, again);
    if (problem) {
      showError(problem);
      return;
    }
    busy.current.changing = true;
    setChanging(true);
    try {
      const result = await ReservationService.changePassword(current, next, again);
      if (!isMounted()) return;
      if (result.success) {
        showSuccess(result.message);
        // The inputs are emptied on success only; after a refusal or an exception they stay, so
        // the member can correct them and try again.
        setPasswords(NO_PASSWORDS);
      } else {
        showError(result.message);
      }
    } catch (error) {
      if (isMounted()) showError(`Şifre değiştirme sırasında hata oluştu: ${String(error)}`);
    } finally {
      busy.current.changing = false;
      if (isMounted()) setChanging(false);
    }
  };

  // Success returns early. The other outcomes, a null address, one that cannot be opened, or an
  // exception, all fall through to the single error message at the end; only the exception is
  // logged as well.
  const _openAdminPanel = async () => {
    try {
      // The token is fetched on each press, so the address is built from the current one and not
      // from one held since the screen opened.
      const address = adminPanelAddress(config.adminPanelUrl, await AuthService.getToken());
      if (address !== null && (await urlOpener.canOpen(address))) {
        await urlOpener.open(address);
        return;
      }
    } catch (error) {
      logger.warn(`Admin paneli açılırken hata: ${String(error)}`);
    }
    if (isMounted()) showError('Admin paneli açılamadı');
  };

  // Only opens the confirmation dialog; _signOut does the work once the member confirms.
  const _logout = () => {
    logger.info('🔴 Logout başlatıldı');
    setConfirmingLogout(true);
  };

  const _signOut = async () => {
    // The device-token removal may take up to 3 s; a second confirmation meanwhile adds nothing.
    if (busy.current.signingOut) return;
    busy.current.signingOut = true;
    try {
      // A failed logout is logged and swallowed, so that the reset to the login screen below still
      // happens.
      await AuthService.logout();
    } catch (error) {
      logger.warn(`Çıkış sırasında hata: ${String(error)}`);
    }
    // Ends at the login screen even when the profile page was left meanwhile.
    resetToLogin();
  };

  // One element used in both tabs, so either copy opens the same dialog.
  const logoutButton = <ActionButton label="Çıkış Yap" icon="logout" color={SIGN_OUT_RED} onPress={_logout} testID="logout" />;

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="profile-screen">
      <ProfileHeader loading={detail.loading} user={user} />
      <TabBar tabs={TABS} index={tab} onSelect={setTab} testID="profile-tab" />
      <TabPager index={tab} onIndexChange={setTab} testID="profile-pager">
        {[
          <UserInfoTab
            key="info"
            credit={user?.credit ?? 0}
            isAdmin={user?.isAdmin ?? false}
            name={name}
            email={email}
            onChangeName={setName}
            onChangeEmail={setEmail}
            updating={updating}
            onUpdate={() => void _updateUserInfo()}
            onOpenAdminPanel={() => void _openAdminPanel()}
            logoutButton={logoutButton}
          />,
          <PasswordTab
            key="password"
            texts={passwords}
            onChange={setPasswords}
            changing={changing}
            onSubmit={() => void _changePassword()}
            logoutButton={logoutButton}
          />,
        ]}
      </TabPager>
      <ConfirmDialog
        visible={confirmingLogout}
        title="Çıkış Yap"
        content="Çıkış yapmak istediğinizden emin misiniz?"
        cancelLabel="İptal"
        confirmLabel="Çıkış Yap"
        confirmColor={SIGN_OUT_RED}
        onDismiss={() => setConfirmingLogout(false)}
        onConfirm={() => void _signOut()}
        testID="logout-dialog"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
