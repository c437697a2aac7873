/*
 * Draws the login form and runs two requests from it: the sign-in, and the password reset asked
 * for through a dialog. The typed texts, field errors and busy flag live in component state, while
 * a ref guards against overlapping sign-ins. A sign-in goes from validation to the request and
 * then either replaces the navigation stack with Home or shows a red message. Since a reply can
 * arrive after the screen has gone, what follows a request checks that the screen is still mounted
 * before it touches messages, navigation or state.
 */
import { useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Button, Icon, Text, useTheme } from 'react-native-paper';

import { isApiError } from '@/api/ApiError';
import { errorText, SERVER_UNREACHABLE } from '@/api/errorText';
import { BarColor, useMessageBar } from '@/components/MessageBar';
import { forgotPassword, signIn } from '@/features/account/session';
import { EmailField } from '@/components/FormField';
import { PasswordField } from '@/components/PasswordField';
import { SubmitButton } from '@/components/SubmitButton';
import { useIsMounted } from '@/hooks/useIsMounted';
import { navigatorKey, type ScreenProps } from '@/navigation';
import { ForgotPasswordDialog } from '@/features/account/LoginScreen/ForgotPasswordDialog';
import { validateEmail, validatePassword } from '@/features/account/validation';
import type { AppTheme } from '@/services/ThemeService';

const GENERIC_ERROR = 'Bir hata oluştu. Lütfen tekrar deneyin.';
const SESSION_EXPIRED = 'Oturumunuzun süresi doldu. Lütfen tekrar giriş yapın.';

/**
 * Anything that is not an API error gets the generic sentence, so raw exception text does not
 * reach the user. A connection failure is told apart from an answer the backend gave, whose own
 * text is used.
 */
function signInFailureText(error: unknown): string {
  if (!isApiError(error)) return GENERIC_ERROR;
  return error.isConnection ? SERVER_UNREACHABLE : errorText(error);
}

/** Also drawn by the start gate, without a route. */
export function LoginScreen({ route }: Partial<ScreenProps<'Login'>> = {}) {
  const theme = useTheme<AppTheme>();
  const showMessage = useMessageBar();
  const isMounted = useIsMounted();
  // The route's address only seeds the state on the first render. Later parameter changes do not
  // overwrite what the user has typed, and without a route the field starts empty.
  const [email, setEmail] = useState(route?.params?.email ?? '');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<{ email: string | null; password: string | null }>({
    email: null,
    password: null,
  });
  const [isLoading, setIsLoading] = useState(false);
  const [forgotOpen, setForgotOpen] = useState(false);
  // Enter in the password field and the button both land here, often before a redraw: one sign-in at a time.
  const signingIn = useRef(false);

  const login = async () => {
    if (signingIn.current) return;
    // Both validators run before either result is looked at, so two bad fields show their errors
    // together. The decision below reads this local object because the errors state does not
    // change until the next render.
    const found = { email: validateEmail(email), password: validatePassword(password) };
    setErrors(found);
    if (found.email || found.password) return;
    // Set only after validation has passed. Setting it earlier would leave it stuck on a refused
    // form, since the early return skips the finally block that clears it.
    signingIn.current = true;
    setIsLoading(true);
    try {
      // The address is trimmed but the password goes out exactly as typed, because spaces can
      // belong to it. Wrong credentials come back as 'refused'; failures to get an answer are
      // thrown.
      const outcome = await signIn(email.trim(), password);
      if (outcome === 'refused') {
        if (isMounted()) showMessage('Giriş başarısız. Email ve şifrenizi kontrol edin.', BarColor.red);
      } else if (isMounted() && navigatorKey.isReady()) {
        // Resetting rather than pushing leaves Home as the only route, so going back cannot return
        // to the login form. The readiness check matters when the screen is drawn outside a ready
        // navigator.
        navigatorKey.reset({ index: 0, routes: [{ name: 'Home' }] });
      }
    } catch (error) {
      // Credentials never checked are not wrong: say what did happen.
      if (isMounted()) showMessage(signInFailureText(error), BarColor.red);
    } finally {
      // Cleared after success, refusal and failure alike, mounted or not, so that another attempt
      // is possible. Only the state update needs a mounted screen.
      signingIn.current = false;
      if (isMounted()) setIsLoading(false);
    }
  };

  // Takes the address from the dialog, not from the login field. A thrown error and an empty reply
  // end in the same generic message, and catching here keeps the callers' unawaited promise from
  // rejecting.
  const sendForgotPasswordRequest = async (address: string) => {
    let reply: unknown = null;
    try {
      reply = await forgotPassword(address);
    } catch {
      reply = null;
    }
    if (!isMounted()) return;
    if (reply) showMessage(`Şifre sıfırlama bağlantısı ${address} adresine gönderildi.`, BarColor.green);
    else showMessage(GENERIC_ERROR, BarColor.red);
  };

  return (
    <SafeAreaView
      style={[styles.safe, { backgroundColor: theme.dark ? theme.colors.background : '#F5F5F5' }]}
      testID="login-screen"
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.header}>
          <Image source={require('../../../../assets/logo.png')} style={styles.logo} resizeMode="contain" />
          <Text style={[styles.subtitle, { color: theme.tokens.mutedText }]}>Hesabınıza giriş yapın</Text>
        </View>
        {route?.params?.expired ? (
          <View style={[styles.expired, { backgroundColor: theme.tokens.bannerBackground }]} accessibilityRole="alert" testID="session-expired">
            <Icon source="clock-alert-outline" size={20} color={theme.tokens.bannerText} />
            <Text style={[styles.expiredText, { color: theme.tokens.bannerText }]}>{SESSION_EXPIRED}</Text>
          </View>
        ) : null}
        <EmailField
          value={email}
          onChangeText={setEmail}
          error={errors.email}
          testID="login-email"
        />
        <PasswordField
          icon="lock-outline"
          label="Şifre"
          placeholder="Şifrenizi girin"
          autoComplete="password"
          value={password}
          onChangeText={setPassword}
          onSubmitEditing={() => void login()}
          error={errors.password}
          testID="login-password"
          toggleTestID="toggle-password"
        />
        <View style={styles.forgotRow}>
          <Button mode="text" textColor={theme.colors.primary} onPress={() => setForgotOpen(true)}>
            Şifremi Unuttum
          </Button>
        </View>
        <SubmitButton label="Giriş Yap" busy={isLoading} onPress={() => void login()} testID="login-submit" />
      </ScrollView>
      <ForgotPasswordDialog
        visible={forgotOpen}
        onDismiss={() => setForgotOpen(false)}
        onSubmit={(address) => void sendForgotPasswordRequest(address)}
      />
    </SafeAreaView>
  );
}

/**
 * On wide windows the content stays a centred column: at 800 units it is 480 wide with 160 left
 * free on each side.
 */
const styles = StyleSheet.create({
  safe: { flex: 1 },
  content: { padding: 24, flexGrow: 1, width: '100%', maxWidth: 480, alignSelf: 'center' },
  header: { marginTop: 60, marginBottom: 48, alignItems: 'center' },
  logo: { height: 120, width: 240 },
  subtitle: { fontSize: 16, marginTop: 16 },
  forgotRow: { alignItems: 'flex-end', marginBottom: 16 },
  expired: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, padding: 12, marginBottom: 16 },
  expiredText: { flex: 1, marginLeft: 8, fontSize: 14 },
});
