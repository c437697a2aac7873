import { startTransition, useCallback, useEffect, useRef, useState } from 'react';

import { HomePage } from '@/main/HomePage';
import { SplashScreen } from '@/main/SplashScreen';
import { LoginScreen } from '@/features/account/LoginScreen';
import { AuthService } from '@/services/AuthService';
import { NotificationService } from '@/services/NotificationService';

type Gate = 'pending' | 'signedIn' | 'signedOut';

/** Shows the home page or the login screen from the stored session. */
export function AuthWrapper() {
  const [gate, setGate] = useState<Gate>('pending');
  const tokenSent = useRef(false);

  const sendTokenIfLoggedIn = useCallback(async () => {
    if (tokenSent.current) return;
    // Runs unawaited: a failed question counts as signed out, as it does for the gate.
    if (!(await AuthService.isLoggedIn().catch(() => false))) return;
    await NotificationService.instance.sendCurrentTokenToBackend();
    tokenSent.current = true;
  }, []);

  // Asked when mounted and when the session ends, never on a mere re-render (a theme switch).
  useEffect(() => {
    let active = true;
    // The screen it brings is drawn as a transition, in slices, while the current one stays shown.
    const show = (next: Gate) => active && startTransition(() => setGate(next));
    const decide = () => {
      AuthService.isLoggedIn().then(
        (signedIn) => show(signedIn ? 'signedIn' : 'signedOut'),
        () => show('signedOut'),
      );
    };
    decide();
    const unsubscribe = AuthService.onSessionEnded(decide);
    return () => {
      active = false;
      unsubscribe();
    };
  }, []);

  useEffect(() => {
    if (gate === 'signedIn') void sendTokenIfLoggedIn();
  }, [gate, sendTokenIfLoggedIn]);

  if (gate === 'pending') return <SplashScreen />;
  return gate === 'signedIn' ? <HomePage /> : <LoginScreen />;
}
