import { createContext, memo, useContext, type ReactNode } from 'react';

import { ThemeService } from '@/services/ThemeService';

const ThemeServiceContext = createContext<ThemeService | null>(null);

/** Carries the theme service to the screens below; consumers re-render only when the service object changes. */
function ThemeProviderComponent({ service, children }: { service: ThemeService; children: ReactNode }) {
  return <ThemeServiceContext.Provider value={service}>{children}</ThemeServiceContext.Provider>;
}

export const ThemeProvider = Object.assign(memo(ThemeProviderComponent), {
  get instance(): ThemeService {
    return ThemeService.instance;
  },
});

export function useThemeService(): ThemeService {
  return useContext(ThemeServiceContext) ?? ThemeService.instance;
}
