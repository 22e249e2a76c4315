/** A screen only an account can use: its title, and what it is for ("… pentru a <purpose>"). */
export interface AccountRoute {
  title: string;
  purpose: string;
}

/**
 * The screens only an account can use. The menu leaves them out for a guest (someone in the app
 * without an account); opened anyway (a button, a link) they ask for a sign-in instead.
 */
const ACCOUNT_ROUTES: Readonly<Record<string, AccountRoute>> = {
  '/questions': { title: 'Solicită Informații', purpose: 'trimite întrebări' },
  '/feedback': { title: 'Părerea ta contează', purpose: 'trimite feedback' },
  '/alert': { title: 'Alertă nereguli', purpose: 'trimite o alertă' },
  '/my-requests': { title: 'Solicitările mele', purpose: 'vedea solicitările trimise și răspunsurile' },
  '/followed-calls': { title: 'Apelurile mele', purpose: 'urmări apeluri de proiecte' },
  '/profile': { title: 'Profil', purpose: 'vedea și modifica profilul' },
  '/subscription': { title: 'Abonare', purpose: 'vă abona la e-mailurile agenției' },
};

/** The screen's title and purpose when the route needs an account, else undefined. */
export function accountRoute(route: string): AccountRoute | undefined {
  return Object.hasOwn(ACCOUNT_ROUTES, route) ? ACCOUNT_ROUTES[route] : undefined;
}

export function signInNeededText(purpose: string): string {
  return `Trebuie să fiți autentificat pentru a ${purpose}`;
}
