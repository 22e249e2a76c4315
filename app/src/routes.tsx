/*
 * Maps route names to screens and builds the page for a name. buildRoute looks the name up in
 * routeTable, wraps its screen in Suspense and puts it behind the administrators' guard or the
 * account prompt where one applies; a name outside the table gets the not-found screen.
 * opensFromLink answers from the same table, less the routes that cannot stand alone.
 * prefetchScreens works through the table's loaders at idle moments, so a screen opened later can
 * find its code already loaded.
 */
import { Box, CircularProgress } from '@mui/material';
import { type ComponentType, type LazyExoticComponent, lazy, type ReactNode, Suspense } from 'react';
import { accountRoute } from './core/accountRoutes';
import {
  CALL_DETAILS_ROUTE,
  DETAIL_ROUTES,
  GUIDE_DETAILS_ROUTE,
  NEWS_DETAILS_ROUTE,
  PROJECT_DETAILS_ROUTE,
} from './core/detailRoutes';
import { ACCOUNT_STEPS } from './core/returnToSignIn';
import { whenIdle } from './core/whenIdle';
import { LoginScreen } from './screens/auth/LoginScreen';
import { AdminRouteGuard } from './widgets/AdminRouteGuard';
import { AccountRouteGuard } from './widgets/SignInRequired';

/**
 * The module must have the screen as its default export, the shape React's lazy expects.
 */
type Loader = () => Promise<{ default: ComponentType }>;

interface RouteDef {
  /**
   * The sign-in screen is imported directly and renders without waiting; a lazy one suspends until
   * its module arrives.
   */
  screen: ComponentType | LazyExoticComponent<ComponentType>;
  /** Loads the screen's code ahead of time (screens other than sign-in load on demand). */
  preload?: Loader;
  /** Administration routes: who may open them. */
  guard?: { requireSuperAdmin: boolean };
}

/**
 * Both fields get the same loader. A module that import() has loaded is not evaluated again, so
 * after a preload lazy only picks up the finished module.
 */
function onDemand(loader: Loader): Pick<RouteDef, 'screen' | 'preload'> {
  return { screen: lazy(loader), preload: loader };
}

// Only a mistyped deep link reaches it.
const NotFoundScreen = lazy(() => import('./screens/NotFoundScreen'));

/**
 * Either value puts a route behind AdminRouteGuard, which receives the flag; a route without a
 * guard field skips that wrapper.
 */
const admins = { requireSuperAdmin: false };
const superAdmins = { requireSuperAdmin: true };

/** Every named route of the app. */
export const routeTable: Record<string, RouteDef> = {
  '/login': { screen: LoginScreen },
  '/signup': onDemand(() => import('./screens/auth/SignUpScreen')),
  '/verify-account': onDemand(() => import('./screens/auth/VerifyAccountScreen')),
  '/home': onDemand(() => import('./screens/HomeScreen')),
  '/news': onDemand(() => import('./screens/NewsScreen')),
  [NEWS_DETAILS_ROUTE]: onDemand(() => import('./screens/NewsDetailScreen')),
  '/guides': onDemand(() => import('./screens/guides/GuidesScreen')),
  '/guides/regional': onDemand(() => import('./screens/guides/RegionalGuidesScreen')),
  '/guides/transition': onDemand(() => import('./screens/guides/TransitionGuidesScreen')),
  '/guides/health': onDemand(() => import('./screens/guides/HealthGuidesScreen')),
  [GUIDE_DETAILS_ROUTE]: onDemand(() => import('./screens/guides/GuideDetailScreen')),
  '/projects': onDemand(() => import('./screens/ProjectsScreen')),
  [PROJECT_DETAILS_ROUTE]: onDemand(() => import('./screens/ProjectDetailsScreen')),
  '/profile': onDemand(() => import('./screens/ProfileScreen')),
  '/notifications': onDemand(() => import('./screens/NotificationsScreen')),
  '/about': onDemand(() => import('./screens/AboutScreen')),
  '/accessibility': onDemand(() => import('./screens/AccessibilityStatementScreen')),
  '/privacy': onDemand(() => import('./screens/PrivacyScreen')),
  '/admin/dashboard': { ...onDemand(() => import('./screens/admin/DashboardScreen')), guard: admins },
  '/statistics': onDemand(() => import('./screens/StatisticsScreen')),
  '/admin/management': {
    ...onDemand(() => import('./screens/admin/AdminManagementScreen')),
    guard: superAdmins,
  },
  '/subscription': onDemand(() => import('./screens/SubscriptionScreen')),
  '/questions': onDemand(() => import('./screens/QuestionsScreen')),
  '/my-requests': onDemand(() => import('./screens/MyRequestsScreen')),
  '/admin/questions': {
    ...onDemand(() => import('./screens/admin/QuestionsManagementScreen')),
    guard: admins,
  },
  '/zel-info': onDemand(() => import('./screens/ZelInfoScreen')),
  '/admin/settings': {
    ...onDemand(() => import('./screens/admin/SystemSettingsScreen')),
    guard: superAdmins,
  },
  '/admin/statistics': {
    ...onDemand(() => import('./screens/admin/StatisticsManagementScreen')),
    guard: admins,
  },
  '/forgot-password': onDemand(() => import('./screens/auth/ForgotPasswordScreen')),
  '/request-password-reset': onDemand(() => import('./screens/auth/RequestPasswordResetScreen')),
  '/confirm-password-reset': onDemand(() => import('./screens/auth/ConfirmPasswordResetScreen')),
  '/reset-password': onDemand(() => import('./screens/auth/ResetPasswordScreen')),
  '/feedback': onDemand(() => import('./screens/FeedbackScreen')),
  '/alert': onDemand(() => import('./screens/AlertScreen')),
  '/projects-calls': onDemand(() => import('./screens/ProjectCallsScreen')),
  [CALL_DETAILS_ROUTE]: onDemand(() => import('./screens/ProjectDetailScreen')),
  '/followed-calls': onDemand(() => import('./screens/FollowedCallsScreen')),
  '/implementation': onDemand(() => import('./screens/ImplementationScreen')),
  '/beneficiary-info': onDemand(() => import('./screens/BeneficiaryInfoScreen')),
  '/visual-identity': onDemand(() => import('./screens/VisualIdentityScreen')),
  '/admin/edit-project': { ...onDemand(() => import('./screens/admin/EditProjectScreen')), guard: admins },
  '/projects/edit': { ...onDemand(() => import('./screens/admin/EditProjectScreen')), guard: admins },
};

/** Routes a link cannot open by itself: the account steps, and screens that need their arguments. */
const NOT_FROM_LINKS = new Set([...ACCOUNT_STEPS, ...DETAIL_ROUTES, '/admin/edit-project', '/projects/edit']);

/** Whether a link may open this route (an administration route still asks its guard). */
export function opensFromLink(name: string): boolean {
  // hasOwn keeps inherited object members from passing for routes: 'constructor' would be found
  // with the in operator, but gives false here. '/projects/edit' is in the table and also in
  // NOT_FROM_LINKS, so it gives false too.
  return Object.hasOwn(routeTable, name) && !NOT_FROM_LINKS.has(name);
}

function Loading() {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Se încarcă" />
    </Box>
  );
}

/**
 * The page for a route name: its screen (behind the administrators' guard, or the sign-in prompt of
 * the screens that need an account), or the not-found page.
 */
export function buildRoute(name: string): ReactNode {
  // An unknown name leaves route undefined, so Screen falls back to NotFoundScreen and no
  // administrators' guard applies.
  const route = Object.hasOwn(routeTable, name) ? routeTable[name] : undefined;
  const Screen = route?.screen ?? NotFoundScreen;
  // Making this element does not run the screen. A lazy screen asks for its code when React
  // renders it, so a guard that holds back its children also holds back that load.
  const page = (
    <Suspense fallback={<Loading />}>
      <Screen />
    </Suspense>
  );
  // This test comes first and returns, so accountRoute is not asked about a guarded route.
  if (route?.guard) {
    return <AdminRouteGuard requireSuperAdmin={route.guard.requireSuperAdmin}>{page}</AdminRouteGuard>;
  }
  const account = accountRoute(name);
  return account ? <AccountRouteGuard {...account}>{page}</AccountRouteGuard> : page;
}

/**
 * Fetches the code of every on-demand screen while the browser has nothing else to do, one screen
 * per idle moment: all at once, their evaluation made one long task.
 */
export function prefetchScreens(): void {
  // A new array, so the shift() below empties this list and not the table. '/login' has no preload
  // and drops out; NotFoundScreen is outside the table and is not fetched here.
  const loaders = Object.values(routeTable).flatMap((route) => (route.preload ? [route.preload] : []));
  // Takes one loader off the front and queues itself again once that load has settled. The catch
  // turns a failed load into an ordinary result, so one failure does not stop the screens after
  // it; an empty list ends the chain.
  const next = () => {
    const loader = loaders.shift();
    if (!loader) return;
    void loader()
      .catch(() => undefined)
      .then(() => whenIdle(next));
  };
  whenIdle(next);
}
