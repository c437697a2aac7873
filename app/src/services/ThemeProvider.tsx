import { createContext, memo, useContext, type ReactNode } from 'react';

import { ThemeService } from '@/services/ThemeService';

const ThemeServiceContext = createContext<ThemeService | null>(null);

/** Carries the theme service to the screens below; consumers re-render only when the service object changes. */
function ThemeProviderComponent({ service, children }: { service: ThemeService; children: ReactNode }) {
  return <ThemeServiceContext.Provider value={service}>{children}</ThemeServiceContext.Provider>;
}

const MemoThemeProvider = memo(ThemeProviderComponent);
// A real getter (Object.assign would copy its value once, creating the service at import time).
Object.defineProperty(MemoThemeProvider, 'instance', { get: () => ThemeService.instance });

export const ThemeProvider = MemoThemeProvider as typeof MemoThemeProvider & { readonly instance: ThemeService };

export function useThemeService(): ThemeService {
  return useContext(ThemeServiceContext) ?? ThemeService.instance;
}
