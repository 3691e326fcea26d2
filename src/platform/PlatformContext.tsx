import { createContext, useContext, type ReactNode } from 'react';

import type { AppPlatform } from './AppPlatform';

const PlatformContext = createContext<AppPlatform | null>(null);

export function PlatformProvider({
  platform,
  children,
}: {
  platform: AppPlatform;
  children: ReactNode;
}) {
  return <PlatformContext.Provider value={platform}>{children}</PlatformContext.Provider>;
}

/** The platform given to the nearest PlatformProvider; screens get fakes in tests this way. */
export function usePlatform(): AppPlatform {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error('usePlatform needs a PlatformProvider above it');
  return platform;
}
