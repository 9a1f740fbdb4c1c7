/**
 * Build settings, read from VITE_* variables (see .env.example).
 * No key, token or password is written here: each default is empty or points
 * at the stand-in backend on this machine.
 */
const env = import.meta.env;

function setting(name: string, fallback: string): string {
  const v = (env as Record<string, string | undefined>)[name];
  return v === undefined || v === '' ? fallback : v;
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** "same-origin" (or "/") means the origin that served the page, read when the app starts. */
function backendSetting(): string {
  const v = setting('VITE_BACKEND_BASE', 'http://localhost:4000').trim();
  if (v === 'same-origin' || v === '/') {
    return typeof window !== 'undefined' ? window.location.origin : 'http://localhost:4000';
  }
  return trimSlash(v);
}

const backendBase = backendSetting();

export const config = {
  /** The backend's base address; GraphQL, uploads, images and the socket hang off it. */
  backendBase,
  /** The maps key: sent with Places and geocoding requests and used by the map view. */
  mapsKey: setting('VITE_MAPS_KEY', ''),
  /** The payment publishable key used until the backend hands out its own. */
  initialPaymentKey: setting('VITE_PAYMENT_KEY', ''),
  /** Merchant identifier of the payment service. */
  paymentMerchantId: setting('VITE_PAYMENT_MERCHANT_ID', ''),
  /** Base of the Places autocomplete/details and geocoding web services ("/maps/api" follows). */
  placesBase: trimSlash(setting('VITE_PLACES_BASE', backendBase)),
  /** Address fetched to tell whether the network is really reachable. */
  reachabilityUrl: setting('VITE_REACHABILITY_URL', `${backendBase}/api/ping`),
  /** Store links of the update dialog. */
  playStoreUrl: setting('VITE_PLAY_STORE_URL', 'https://play.google.com/store/apps/details?id=com.dravolin.customer'),
  appStoreUrl: setting('VITE_APP_STORE_URL', 'https://apps.apple.com/app/dravolin/id0000000000'),
  /** Demonstration one-time code offered on the code screen, development builds only. */
  demoOtp: env.DEV ? setting('VITE_DEMO_OTP', '') : '',
} as const;

export type Config = typeof config;
