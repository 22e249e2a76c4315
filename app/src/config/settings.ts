import { Capacitor } from '@capacitor/core';

/** Build settings (VITE_* at build time) with their defaults. Nothing else is configurable. */
const env = import.meta.env ?? {};

function read(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

const isNative = (): boolean => Capacitor.isNativePlatform();
const pageOrigin = (): string | null =>
  typeof window !== 'undefined' && /^https?:/.test(window.location.origin) ? window.location.origin : null;

export const settings = {
  /** The backend: the page's own server in the browser build, the configured one on phones. */
  get backendBaseUrl(): string {
    const configured = withoutTrailingSlash(read('VITE_API_BASE_URL', 'http://api.kavra-morvana.ro:3000'));
    if (isNative()) return configured;
    return pageOrigin() ?? configured;
  },
  /** Where links to the programme website point (opened in the browser). */
  programmeSiteUrl: withoutTrailingSlash(read('VITE_PROGRAMME_SITE_URL', 'https://www.kavra-morvana.ro')),
  /** Where the news scraper reads the programme website: directly on phones, through our server in the browser. */
  get programmeSiteReadBase(): string {
    return isNative() ? this.programmeSiteUrl : `${this.backendBaseUrl}/site`;
  },
  agencySiteUrl: withoutTrailingSlash(read('VITE_AGENCY_SITE_URL', 'https://www.zel-dalmira.ro')),
  /** Tiled over the home header; bundled, so the app fetches nothing from other sites unless told to. */
  headerTextureUrl: read('VITE_HEADER_TEXTURE_URL', '/assets/images/patterns/cubes.svg'),
  agencyAddress: read('VITE_AGENCY_ADDRESS', 'Str. Unirii nr. 12, Dalmira 310130'),
  agencyPhones: read('VITE_AGENCY_PHONES', '+40 257 000 100, +40 257 000 101')
    .split(',')
    .map((phone) => phone.trim())
    .filter(Boolean),
  agencyEmail: read('VITE_AGENCY_EMAIL', 'contact@zel-dalmira.ro'),
  officeHoursMondayToThursday: read('VITE_OFFICE_HOURS_MON_THU', '08:00 - 16:30'),
  officeHoursFriday: read('VITE_OFFICE_HOURS_FRI', '08:00 - 14:00'),
  /** The web map search that "Vezi locația" opens, with the query below as its "q". */
  mapSearchUrl: read('VITE_MAP_SEARCH_URL', 'https://www.google.com/maps'),
  mapSearchQuery: read('VITE_MAP_SEARCH_QUERY', 'Str. Unirii 12, Dalmira'),
  /** The pages where the just transition and health programmes publish their guides and documents. */
  get transitionGuidesUrl(): string {
    return read('VITE_TRANSITION_GUIDES_URL', `${this.agencySiteUrl}/program-tranzitia-justa/`);
  },
  get healthGuidesUrl(): string {
    return read('VITE_HEALTH_GUIDES_URL', `${this.agencySiteUrl}/program-sanatate/`);
  },
  googleWebClientId: read('VITE_GOOGLE_WEB_CLIENT_ID', ''),
  /** iOS builds also need their own client id for the system's Google sign-in. */
  googleIosClientId: read('VITE_GOOGLE_IOS_CLIENT_ID', ''),
};
