/*
 * Mounts a screen inside the providers and navigation it expects, so that a test can render it
 * alone. The query client and the navigator ref are the app's own module-level objects, so code
 * that navigates through navigatorKey reaches this container. Cached answers therefore outlive a
 * render until the client is cleared.
 */
import type { ReactElement } from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { render } from '@testing-library/react-native';
import { QueryClientProvider } from '@tanstack/react-query';

import { queryClient } from '@/api/queryClient';

import { MessageBarProvider } from '@/components/MessageBar';
import { navigatorKey, type RootStackParamList } from '@/navigation';
import { ThemeService } from '@/services/ThemeService';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Renders a screen as the first route of the real stack, with the query cache, theme, message bar and safe area. */
export function renderWithProviders(screen: () => ReactElement, extraRoutes: Partial<Record<keyof RootStackParamList, () => ReactElement>> = {}) {
  // Gate is declared first and no initial route is named, so the stack opens on it. Extra routes
  // are mounted only once navigated to, and must not reuse the name Gate.
  return render(
    <QueryClientProvider client={queryClient}>
    <SafeAreaProvider>
      <PaperProvider theme={ThemeService.lightTheme}>
        <MessageBarProvider>
          <NavigationContainer ref={navigatorKey}>
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name="Gate" component={screen} />
              {Object.entries(extraRoutes).map(([name, component]) => (
                <Stack.Screen key={name} name={name as keyof RootStackParamList} component={component} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </MessageBarProvider>
      </PaperProvider>
    </SafeAreaProvider>
    </QueryClientProvider>,
  );
}
