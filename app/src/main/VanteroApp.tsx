/*
 * Draws the root of the running app: the providers that screens rely on, nested around one native
 * stack whose initial screen is the gate. The theme mode lives outside React in the theme service;
 * a change there re-renders the root, which hands matching themes to the component toolkit and to
 * the navigation container. Effects started on mount listen for deep links, watch for the end of
 * the session and set the web page's language and title. Those effects run even while the web
 * version still draws nothing for want of its icon fonts.
 */
import { useEffect, useMemo, useSyncExternalStore, type ReactElement } from 'react';
import { Platform } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useFonts } from 'expo-font';
import { DarkTheme as NavDark, DefaultTheme as NavLight, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { persistOptions } from '@/api/persistence';
import { queryClient } from '@/api/queryClient';
import { MessageBarProvider } from '@/components/MessageBar';
import { ReadingColumn } from '@/components/ReadingColumn';
import { clearDataWhenSessionEnds } from '@/features/account/session';
import { AppColumn } from '@/main/AppColumn';
import { AuthWrapper } from '@/main/AuthWrapper';
import { HomePage } from '@/main/HomePage';
import { ICON_FONTS } from '@/main/iconFonts';
import { KeyboardDismissArea } from '@/main/KeyboardDismissArea';
import { startDeepLinkListener } from '@/main/deepLinks';
import { APP_LOCALE } from '@/main/locale';
import { preferJsAnimationDriver } from '@/main/webAnimations';
import { navigatorKey, type RootStackParamList } from '@/navigation';
import { ConversationDetailScreen } from '@/features/inbox/ConversationDetailScreen';
import { LoginScreen } from '@/features/account/LoginScreen';
import { ReservationScreen } from '@/features/schedule/ReservationScreen';
import { ResetPasswordScreen } from '@/features/account/ResetPasswordScreen';
import { TransactionsScreen } from '@/features/credit/TransactionsScreen';
import { AnnouncementScreen } from '@/features/notifications/AnnouncementScreen';
import { ThemeProvider } from '@/services/ThemeProvider';
import { ThemeService, type AppTheme } from '@/services/ThemeService';

// Runs once, when this module is first evaluated, and so before any component below has rendered.
preferJsAnimationDriver();

/**
 * Created once at module level: a navigator made during render would be a new component type each
 * time, and React would remount the whole stack.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();
const themeService = ThemeService.instance;
/**
 * Kept outside the component so its identity stays the same; useSyncExternalStore subscribes again
 * whenever it is given a different subscribe function.
 */
const subscribeTheme = (onChange: () => void) => themeService.addListener(onChange);
const readThemeMode = () => themeService.themeMode;

/**
 * Starts from the navigation library's own dark or light theme, so whatever is not replaced here
 * keeps its default, and overrides three colours so that navigation backgrounds match the
 * toolkit's.
 */
function navigationTheme(theme: AppTheme) {
  const base = theme.dark ? NavDark : NavLight;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.cardColor,
    },
  };
}

// The shell and the schedule use a wide window's width; the other pushed screens keep a reading column.
const FULL_WIDTH: ReadonlySet<string> = new Set<keyof RootStackParamList>(['Gate', 'Login', 'Home', 'Reservation']);
/**
 * Looks the route up by name: 'Reservation' is in the set and gets its children as they are, while
 * 'Transactions' is not and is wrapped in a reading column. A newly added screen is therefore
 * narrow until its name is put in the set.
 */
const screenLayout = ({ route, children }: { route: { name: string }; children: ReactElement }) =>
  FULL_WIDTH.has(route.name) ? children : <ReadingColumn>{children}</ReadingColumn>;

export function VanteroApp() {
  const mode = useSyncExternalStore(subscribeTheme, readThemeMode);
  const theme = useMemo(() => (mode === 'dark' ? ThemeService.darkTheme : ThemeService.lightTheme), [mode]);
  // Memoised on the theme, so the navigation container gets a new theme object only when the mode
  // changes, not on every render of the root.
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  const [fontsLoaded] = useFonts(ICON_FONTS);

  // The returned stop function becomes the effect's cleanup. The starting link may be read before
  // the navigation container is mounted; the listener's module then holds it until the stack
  // reports ready.
  useEffect(() => startDeepLinkListener(), []);
  useEffect(() => clearDataWhenSessionEnds(), []);

  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.documentElement.lang = APP_LOCALE.languageCode;
      // This title stays put because the navigation container below has its documentTitle handling
      // switched off; otherwise it would be replaced by the title of the current screen.
      document.title = 'Vantero';
    }
  }, []);

  // Only the web waits for the fonts; other platforms draw at once. The check has to stay below
  // the hooks, since React needs the same hooks to run in each render.
  if (!fontsLoaded && Platform.OS === 'web') return null;

  return (
    <PersistQueryClientProvider client={queryClient} persistOptions={persistOptions}>
    <SafeAreaProvider>
      <AppColumn dark={theme.dark}>
        {/* Outside the toolkit's provider, so taps in dialogs and sheets (drawn in its portal) also close the keyboard. */}
        <KeyboardDismissArea>
          <PaperProvider theme={theme} settings={{ icon: (props) => <MaterialCommunityIcons {...(props as object)} name={props.name as never} /> }}>
            <MessageBarProvider>
              <NavigationContainer ref={navigatorKey} theme={navTheme} documentTitle={{ enabled: false }}>
                <ThemeProvider service={themeService}>
                  <Stack.Navigator screenOptions={{ headerShown: false, animation: 'fade' }} screenLayout={screenLayout}>
                    <Stack.Screen name="Gate" component={AuthWrapper} />
                    <Stack.Screen name="Login" component={LoginScreen} />
                    <Stack.Screen name="Home" component={HomePage} />
                    {/* Imports are inlined where used (metro.config.js): given as getters, these screens'
                        modules run when first opened, not while the first screen is being drawn. */}
                    <Stack.Screen name="Reservation" getComponent={() => ReservationScreen} />
                    <Stack.Screen name="Transactions" getComponent={() => TransactionsScreen} />
                    <Stack.Screen name="ConversationDetail" getComponent={() => ConversationDetailScreen} />
                    <Stack.Screen name="ResetPassword" getComponent={() => ResetPasswordScreen} />
                    <Stack.Screen name="Announcement" getComponent={() => AnnouncementScreen} />
                  </Stack.Navigator>
                </ThemeProvider>
              </NavigationContainer>
            </MessageBarProvider>
          </PaperProvider>
        </KeyboardDismissArea>
      </AppColumn>
    </SafeAreaProvider>
    </PersistQueryClientProvider>
  );
}
