/**
 * Build settings, read from VITE_* variables (see .env.example).
 * No key, token or password is written here: each default is empty or points
 * at the stand-in backend on this machine.
 */
/*
 * Each setting is read by its own name (`import.meta.env.VITE_X`), so the build
 * inlines just the values used here. Reading `import.meta.env` as a whole would
 * put every VITE_* variable of the build environment into the bundle.
 */
function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

function numberSetting(value: string | undefined, fallback: number): number {
  const n = Number.parseInt(value ?? '', 10);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** "same-origin" (or "/") means the origin that served the page, read when the app starts. */
function backendSetting(): string {
  const v = setting(import.meta.env.VITE_BACKEND_BASE, 'http://localhost:4000').trim();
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
  mapsKey: setting(import.meta.env.VITE_MAPS_KEY, ''),
  /** The payment publishable key used until the backend hands out its own. */
  initialPaymentKey: setting(import.meta.env.VITE_PAYMENT_KEY, ''),
  /** Merchant identifier of the payment service. */
  paymentMerchantId: setting(import.meta.env.VITE_PAYMENT_MERCHANT_ID, ''),
  /** Base of the Places autocomplete/details and geocoding web services ("/maps/api" follows). */
  placesBase: trimSlash(setting(import.meta.env.VITE_PLACES_BASE, backendBase)),
  /** Address fetched to tell whether the network is really reachable. */
  reachabilityUrl: setting(import.meta.env.VITE_REACHABILITY_URL, `${backendBase}/api/ping`),
  /** Store links of the update dialog. */
  playStoreUrl: setting(import.meta.env.VITE_PLAY_STORE_URL, 'https://play.google.com/store/apps/details?id=com.dravolin.customer'),
  appStoreUrl: setting(import.meta.env.VITE_APP_STORE_URL, 'https://apps.apple.com/app/dravolin/id0000000000'),
  /** Demonstration one-time code offered on the code screen, development builds only. */
  // The condition is a build-time constant: production builds drop the value.
  demoOtp: import.meta.env.DEV ? setting(import.meta.env.VITE_DEMO_OTP, '') : '',
  /** Longest wait for one backend request before it counts as offline. */
  requestTimeoutMs: numberSetting(import.meta.env.VITE_REQUEST_TIMEOUT_MS, 15_000),
} as const;

export type Config = typeof config;
