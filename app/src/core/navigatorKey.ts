import type { AppNavigator } from './AppNavigator';

/** The handle on the root navigator, for code that runs outside any screen (deep links). */
export const navigatorKey: { current: AppNavigator | null } = { current: null };
