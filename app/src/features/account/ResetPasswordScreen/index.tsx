/*
 * Lets the holder of a link token choose a new password, either as a plain reset or as an invited
 * member's first one. The outer screen fixes the light theme and unpacks the route; the form
 * inside keeps the texts, errors and busy flags. For a welcome link a hook fetches the invitation,
 * which then decides the title, the button label, the success message and whether the login screen
 * receives an address. A successful submit replaces the navigation with the login screen, while a
 * failed one leaves the form as it was.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, IconButton, Text, ThemeProvider } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BarColor, useMessageBar } from '@/components/MessageBar';
import { PasswordField } from '@/components/PasswordField';
import { SubmitButton } from '@/components/SubmitButton';
import { useIsMounted } from '@/hooks/useIsMounted';
import { resetToLogin, type ScreenProps } from '@/navigation';
import { deepLinks } from '@/platform/deepLinks';
import { validatePassword } from '@/features/account/validation';
import { invitationFor, resetPassword } from '@/features/account/session';
import { ThemeService } from '@/services/ThemeService';
import { welcomeTitle } from '@/features/account/ResetPasswordScreen/welcome';

/**
 * Null means the field passes. Both are worked out together, so one submit can show an error under
 * each field.
 */
export interface ResetErrors {
  password: string | null;
  repeat: string | null;
}

/** The form's rules, each field's first failing one. */
export function validateReset(password: string, repeat: string): ResetErrors {
  let repeatError: string | null = null;
  // Emptiness is tested before equality: '123456' with an empty repeat says the repeat is
  // required, not that the two differ.
  if (repeat.length === 0) repeatError = 'Şifre tekrarı gerekli';
  else if (repeat !== password) repeatError = 'Şifreler eşleşmiyor';
  return { password: validatePassword(password), repeat: repeatError };
}

/** Sets a new password with the token of a reset link; always drawn in the light look. */
export function ResetPasswordScreen({ route, navigation }: ScreenProps<'ResetPassword'>) {
  // The form is a component of its own so that its fields are drawn below the provider and take
  // the light theme. Comparing with true turns a missing welcome parameter into false.
  return (
    <ThemeProvider theme={ThemeService.lightTheme}>
      <ResetForm token={route.params.token} welcome={route.params.welcome === true} onBack={() => navigation.goBack()} />
    </ThemeProvider>
  );
}

function ResetForm({ token, welcome, onBack }: { token: string; welcome: boolean; onBack: () => void }) {
  const showMessage = useMessageBar();
  const isMounted = useIsMounted();
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  // Changed on submit alone, so an error stays under its field while the member types and goes
  // with the next submit.
  const [errors, setErrors] = useState<ResetErrors>({ password: null, repeat: null });
  const [isLoading, setIsLoading] = useState(false);
  // Guards the submit itself, as isLoading changes only with the next draw and is there for the
  // look of the form.
  const resetting = useRef(false);
  // Has three states: undefined while asking, null for an ordinary reset, and an object for a
  // working invitation.
  const invitation = useInvitation(token, welcome);

  // The link's token is spent or abandoned once this screen goes.
  useEffect(() => () => deepLinks.forgetHandledLink(), []);

  const submitReset = async () => {
    // Enter pressed twice before the busy state is drawn must not send the token twice.
    if (resetting.current) return;
    const found = validateReset(password, repeat);
    // Stored before the early return, and also when both are null, which removes the errors of an
    // earlier attempt.
    setErrors(found);
    if (found.password || found.repeat) return;
    // Must come before the await; a second call in the same moment then stops at the check above.
    resetting.current = true;
    setIsLoading(true);
    try {
      // The password goes out as typed, spaces included, matching the length that was checked.
      const reply = await resetPassword(token, password);
      // Once the screen has been left, even a successful reply shows no message and moves no one
      // to the login screen.
      if (!isMounted()) return;
      // A falsy reply is a refusal, told apart from a thrown error below by its message. The form
      // stays with its texts.
      if (!reply) {
        showMessage('Şifre sıfırlama başarısız. Link geçersiz veya süresi dolmuş olabilir.', BarColor.red, 4000);
        return;
      }
      // Needs the invitation itself; null and undefined both take the plain path, where no address
      // is known.
      if (invitation) {
        showMessage('Şifreniz belirlendi. Giriş yapabilirsiniz.', BarColor.green, 3000);
        // Hands the invited address to the login screen, so the member does not have to enter it
        // again there.
        resetToLogin({ email: invitation.email });
      } else {
        showMessage('Şifreniz başarıyla sıfırlandı. Giriş yapabilirsiniz.', BarColor.green, 3000);
        resetToLogin();
      }
    } catch {
      if (isMounted()) showMessage('Bir hata oluştu. Lütfen tekrar deneyin.', BarColor.red, 4000);
    } finally {
      // Runs on the early returns too, so a refused attempt can be sent again. The ref is released
      // in any case, the state while mounted.
      resetting.current = false;
      if (isMounted()) setIsLoading(false);
    }
  };

  // The title area alone waits for the invitation; the fields and button are drawn from the start.
  // In the waiting state a single space keeps a title line in the layout.
  return (
    <SafeAreaView style={styles.safe} testID="reset-password-screen">
      <View style={styles.bar}>
        <IconButton icon="arrow-left" iconColor="#424242" onPress={onBack} accessibilityLabel="Geri" testID="reset-back" />
      </View>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {invitation === undefined ? (
          // Until the club's name is known: no reset-page title that would change a moment later.
          <Text style={styles.title}> </Text>
        ) : invitation ? (
          <>
            <Text style={styles.title} testID="reset-welcome">{welcomeTitle(invitation.clubName)}</Text>
            <Text style={styles.subtitle}>{`Hesabınız: ${invitation.email}`}</Text>
          </>
        ) : (
          <>
            <Text style={styles.title}>Yeni Şifre Oluştur</Text>
            <Text style={styles.subtitle}>Lütfen yeni şifrenizi girin</Text>
          </>
        )}
        <View style={styles.form}>
          <PasswordField
            icon="lock-outline"
            label="Yeni Şifre"
            placeholder="Yeni şifrenizi girin"
            autoComplete="new-password"
            value={password}
            onChangeText={setPassword}
            error={errors.password}
            testID="reset-password"
            toggleTestID="toggle-reset-password"
          />
          <PasswordField
            icon="lock-outline"
            label="Şifre Tekrar"
            placeholder="Şifrenizi tekrar girin"
            autoComplete="new-password"
            value={repeat}
            onChangeText={setRepeat}
            onSubmitEditing={isLoading ? undefined : () => void submitReset()}
            error={errors.repeat}
            testID="reset-repeat"
            toggleTestID="toggle-reset-repeat"
          />
        </View>
        <View style={styles.requirements}>
          <Text style={styles.requirementsTitle}>Şifre Gereksinimleri:</Text>
          {requirementLine('En az 6 karakter')}
          {requirementLine('Güvenli bir şifre seçin')}
        </View>
        <SubmitButton label={invitation ? 'Şifremi Belirle' : 'Şifremi Sıfırla'} busy={isLoading} onPress={() => void submitReset()} style={styles.submit} testID="reset-submit" />
      </ScrollView>
    </SafeAreaView>
  );
}

/** For an invitation link, the club and address it was sent for: undefined while asked, null for no (or a spent) invitation. */
function useInvitation(token: string, welcome: boolean): { clubName: string; email: string } | null | undefined {
  // Without welcome it starts at null, so the reset title is there on the first draw and nothing
  // is requested. With welcome it starts at undefined, which keeps the title blank until the
  // reply.
  const [found, setFound] = useState<{ clubName: string; email: string } | null | undefined>(welcome ? undefined : null);
  useEffect(() => {
    if (!welcome) return;
    // Belongs to this run of the effect. When the token changes or the screen goes, the cleanup
    // sets it to false, and a late reply for the old token is dropped.
    let current = true;
    void invitationFor(token).then((reply) => {
      if (current) setFound(reply);
    });
    return () => {
      current = false;
    };
  }, [token, welcome]);
  return found;
}

/**
 * Called as a plain function and not used as a component, which works because it has no hooks. The
 * lines are fixed advice: their icon does not react to what is typed.
 */
function requirementLine(text: string) {
  return (
    <View style={styles.requirement}>
      <Icon source="check-circle-outline" size={16} color="#1E88E5" />
      <Text style={styles.requirementText}>{text}</Text>
    </View>
  );
}

/**
 * The colours are fixed light ones, in keeping with the light theme the screen sets for itself.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: '#F5F5F5' },
  bar: { height: 56, justifyContent: 'center', backgroundColor: 'transparent' },
  content: { padding: 24, paddingTop: 20 },
  title: { fontSize: 28, fontWeight: 'bold', color: '#424242', textAlign: 'center' },
  subtitle: { fontSize: 16, color: '#757575', textAlign: 'center', marginTop: 12 },
  form: { marginTop: 48 },
  requirements: {
    marginTop: 16,
    padding: 16,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#90CAF9',
    backgroundColor: '#E3F2FD',
  },
  requirementsTitle: { color: '#0D47A1', fontWeight: 'bold', marginBottom: 8 },
  requirement: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  requirementText: { marginLeft: 8, color: '#616161' },
  submit: { marginTop: 32 },
});
