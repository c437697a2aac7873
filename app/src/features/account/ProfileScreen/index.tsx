/*
 * Holds the state and requests behind the profile page, while the two tabs only draw texts and
 * call back. The shared member record is copied into local form state on each new answer, so
 * typing edits a draft and not the record. Saving and changing the password follow one path:
 * refuse a second run, check the rules, send, report in the message bar, release the busy flags.
 * Signing out goes through a dialog first and ends with a navigation reset.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { errorText } from '@/api/errorText';
import { failedEmpty, staleNotice } from '@/api/queryState';
import { ConfirmDialog } from '@/components/ConfirmDialog';
import { ErrorState, StaleBanner } from '@/components/QueryStatus';
import { useChangePassword, useMember, useUpdateMember } from '@/features/account/queries';
import { adminPanelLink, signOut } from '@/features/account/session';
import { BarColor, useMessageBar } from '@/components/MessageBar';
import { TabBar, TabPager } from '@/components/TabPager';
import { useIsMounted } from '@/hooks/useIsMounted';
import type { UserDetail } from '@/models/UserDetail';
import { resetToLogin } from '@/navigation';
import { urlOpener } from '@/platform/urlOpener';
import { ActionButton } from '@/features/account/ProfileScreen/ActionButton';
import { PasswordTab, type PasswordTexts } from '@/features/account/ProfileScreen/PasswordTab';
import { ProfileHeader } from '@/features/account/ProfileScreen/ProfileHeader';
import { passwordProblem, profileProblem } from '@/features/account/ProfileScreen/profileRules';
import { UserInfoTab } from '@/features/account/ProfileScreen/UserInfoTab';
import type { AppTheme } from '@/services/ThemeService';
import { logger } from '@/api/logger';

/**
 * The tab state is an index into this list and also into the pager's children, so both must keep
 * the same order: 0 is the details tab, 1 the password tab.
 */
const TABS = [
  { label: 'Bilgilerim', icon: 'account' },
  { label: 'Şifre İşlemleri', icon: 'lock' },
];

/**
 * Serves both as the starting value and as the cleared form after a successful change.
 */
const NO_PASSWORDS: PasswordTexts = { current: '', next: '', again: '' };
const SIGN_OUT_RED = '#F44336';

/** The member's account: details, credit, theme, name and e-mail, password, admin panel, sign-out. */
export function ProfileScreen() {
  const theme = useTheme<AppTheme>();
  const showMessage = useMessageBar();
  const isMounted = useIsMounted();
  // The last record that was not null. A later null answer leaves it in place, so header and
  // credit keep what they showed.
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

  // Shown at once from the shared record, and asked again: the club may have changed the credit.
  const member = useMember({ refetchOnMount: 'always' });
  const updateMember = useUpdateMember();
  const changePassword = useChangePassword();
  // Each new answer fills the form, as the shared record may arrive or change while the page is shown.
  const memberData = member.data;
  // Remembers which answer the form was last filled from. It starts as undefined, like a query
  // without data, so nothing is copied while waiting, whereas a record that is already there fills
  // the form during the first draw.
  const [filledFrom, setFilledFrom] = useState<UserDetail | null | undefined>(undefined);
  // Setting state while drawing is allowed here because the condition turns false at once: React
  // draws again with filledFrom equal to memberData. Without the setFilledFrom call this would
  // loop.
  if (memberData !== filledFrom) {
    setFilledFrom(memberData);
    // A null answer is marked as seen but copied nowhere, so typed texts survive it.
    if (memberData) {
      setUser(memberData);
      setName(memberData.name);
      setEmail(memberData.email);
    }
  }
  useEffect(() => {
    // Null is an answer without a member, while undefined means no answer yet and stays silent.
    // Showing a message is a side effect, so it waits for the effect and does not run during the
    // draw.
    if (memberData === null) showError('Kullanıcı bilgileri yüklenemedi');
    // showError is a new closure each draw; only a new answer matters here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [memberData]);

  // Sends the name and e-mail after the local check. A refusal in the reply and a thrown error
  // both end in a red message, and the fields keep their texts in either case.
  const updateUserInfo = async () => {
    if (busy.current.updating) return;
    const problem = profileProblem(name, email);
    if (problem) {
      showError(problem);
      return;
    }
    // Set before the first await, so a second press in the same moment already sees it. The
    // updating state would still read false in that press's closure.
    busy.current.updating = true;
    setUpdating(true);
    try {
      // The trimmed texts are sent while the fields stay as typed: " Ece " goes out as "Ece".
      const result = await updateMember({ name: name.trim(), email: email.trim() });
      // Leaving early still runs the finally block below.
      if (!isMounted()) return;
      if (result.success) {
        showSuccess(result.message);
      } else {
        showError(result.message);
      }
    } catch (error) {
      if (isMounted()) showError(`Güncelleme sırasında hata oluştu: ${errorText(error)}`);
    } finally {
      // The ref is released even after the page is gone; the state is touched only while it is
      // mounted.
      busy.current.updating = false;
      if (isMounted()) setUpdating(false);
    }
  };

  // Works like updateUserInfo but with its own flag, so saving details and changing the password
  // do not block each other. The texts are sent untrimmed, since spaces count in a password.
  // Equality is checked before length: "12345" with "123456" reports a mismatch, "12345" twice
  // reports the minimum of 6.
  const submitPassword = async () => {
    if (busy.current.changing) return;
    const { current, next, again } = passwords;
    const problem = passwordProblem(current, next, again);
    if (problem) {
      showError(problem);
      return;
    }
    busy.current.changing = true;
    setChanging(true);
    try {
      const result = await changePassword({ current, next, again });
      if (!isMounted()) return;
      if (result.success) {
        showSuccess(result.message);
        // Cleared on success alone, so a refused attempt can be corrected without typing all three
        // again.
        setPasswords(NO_PASSWORDS);
      } else {
        showError(result.message);
      }
    } catch (error) {
      if (isMounted()) showError(`Şifre değiştirme sırasında hata oluştu: ${errorText(error)}`);
    } finally {
      busy.current.changing = false;
      if (isMounted()) setChanging(false);
    }
  };

  // A null link, an address the device cannot open and a thrown error all fall through to the one
  // message at the end; the early return after opening is what skips it.
  const openAdminPanel = async () => {
    try {
      const address = await adminPanelLink();
      if (address !== null && (await urlOpener.canOpen(address))) {
        await urlOpener.open(address);
        return;
      }
    } catch (error) {
      logger.warn(`Admin paneli açılırken hata: ${String(error)}`);
    }
    if (isMounted()) showError('Admin paneli açılamadı');
  };

  const askLogout = () => {
    logger.info('🔴 Logout başlatıldı');
    setConfirmingLogout(true);
  };

  const confirmSignOut = async () => {
    // The device-token removal may take up to 3 s; a second confirmation meanwhile adds nothing.
    if (busy.current.signingOut) return;
    // Not cleared on any path, since each of them ends in resetToLogin below.
    busy.current.signingOut = true;
    try {
      // An error here is logged and goes no further, so a failed sign-out still leads to the login
      // screen.
      await signOut();
    } catch (error) {
      logger.warn(`Çıkış sırasında hata: ${String(error)}`);
    }
    // Ends at the login screen even when the profile page was left meanwhile.
    resetToLogin();
  };

  const logoutButton = <ActionButton label="Çıkış Yap" icon="logout" color={SIGN_OUT_RED} onPress={askLogout} testID="logout" />;

  // On a failed load with nothing to show, the error and its retry take just the header's place;
  // the tabs stay, and with them the sign-out button.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="profile-screen">
      <StaleBanner notice={staleNotice([member])} />
      {failedEmpty(member) ? (
        <View style={styles.failed}>
          <ErrorState error={member.error} onRetry={() => void member.refetch()} testID="profile-error" />
        </View>
      ) : (
        <ProfileHeader loading={member.isPending} user={user} />
      )}
      <TabBar tabs={TABS} index={tab} onSelect={setTab} testID="profile-tab" />
      <TabPager index={tab} onIndexChange={setTab} testID="profile-pager">
        {[
          <UserInfoTab
            key="info"
            credit={user?.credit ?? null}
            isAdmin={user?.isAdmin ?? false}
            name={name}
            email={email}
            onChangeName={setName}
            onChangeEmail={setEmail}
            updating={updating}
            onUpdate={() => void updateUserInfo()}
            onOpenAdminPanel={() => void openAdminPanel()}
            logoutButton={logoutButton}
          />,
          <PasswordTab
            key="password"
            texts={passwords}
            onChange={setPasswords}
            changing={changing}
            onSubmit={() => void submitPassword()}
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
        onConfirm={() => void confirmSignOut()}
        testID="logout-dialog"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  failed: { height: 200 },
});
