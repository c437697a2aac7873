import { useCallback, useEffect, useRef, useState } from 'react';

import { HomePage } from '@/main/HomePage';
import { SplashScreen } from '@/main/SplashScreen';
import { LoginScreen } from '@/screens/LoginScreen';
import { AuthService } from '@/services/AuthService';
import { NotificationService } from '@/services/NotificationService';

type Gate = 'pending' | 'signedIn' | 'signedOut';

/** Shows the home page or the login screen from the stored session. */
export function AuthWrapper() {
  const [gate, setGate] = useState<Gate>('pending');
  const tokenSent = useRef(false);

  const _sendTokenIfLoggedIn = useCallback(async () => {
    if (tokenSent.current) return;
    // Runs unawaited: a failed question counts as signed out, as it does for the gate.
    if (!(await AuthService.isLoggedIn().catch(() => false))) return;
    await NotificationService.instance.sendCurrentTokenToBackend();
    tokenSent.current = true;
  }, []);

  // Asked when mounted and when the session ends, never on a mere re-render (a theme switch).
  useEffect(() => {
    let active = true;
    const decide = () => {
      AuthService.isLoggedIn().then(
        (signedIn) => active && setGate(signedIn ? 'signedIn' : 'signedOut'),
        () => active && setGate('signedOut'),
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
    if (gate === 'signedIn') void _sendTokenIfLoggedIn();
  }, [gate, _sendTokenIfLoggedIn]);

  if (gate === 'pending') return <SplashScreen />;
  return gate === 'signedIn' ? <HomePage /> : <LoginScreen />;
}
