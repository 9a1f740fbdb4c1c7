/**
 * The platform interfaces the app uses. Each has a real implementation in
 * src/platform/ (Capacitor plug-in or web API) and a fake in
 * src/platform/testing/. Code outside src/platform reaches them only through
 * `platform` (./platform.ts).
 */
import type { MapViewAdapter } from './mapView';
import type { PaymentsAdapter } from './payments';

export type Unsubscribe = () => void;

export type DeviceKind = 'android' | 'ios' | 'web';

/** Plain key-value store of texts. */
export interface PreferencesAdapter {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  keys(): Promise<string[]>;
}

/** Device-protected storage for the session token. */
export interface SecureStorageAdapter {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The native position channel "getLocation". */
export interface LocationChannelAdapter {
  /** Latitude and longitude joined by "///". */
  getLocation(): Promise<string>;
  checkLocationService(): Promise<boolean>;
  enableLocationService(): Promise<boolean>;
}

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'prompt';

export interface PermissionsAdapter {
  checkLocation(): Promise<PermissionStatus>;
  /** Asks the user when the platform still may; concurrent calls share one question. */
  requestLocation(): Promise<PermissionStatus>;
  /** The application's page of the system settings (nothing on the web). */
  openAppSettings(): Promise<void>;
  /** The system's location settings page (nothing on the web). */
  openLocationSettings(): Promise<void>;
}

export type NetworkType = 'wifi' | 'mobile' | 'none';

export interface ConnectivityAdapter {
  /** Mobile, Wi-Fi or none; online with an unknown type counts as Wi-Fi. */
  networkType(): Promise<NetworkType>;
  /** Reachability probe of the configured address; false when it cannot be reached. A success of the last few seconds may stand. */
  lookup(): Promise<boolean>;
  /** A backend request got an answer (it counts as a successful probe) or none (the next lookup probes again). */
  reportRequest(answered: boolean): void;
  onChange(listener: (type: NetworkType) => void): Unsubscribe;
}

/** How long a toast stays: the platform's short or long toast time. */
export type ToastDuration = 'short' | 'long';

export interface ToastAdapter {
  /** A toast at the bottom, white on black; short unless asked for long. */
  show(text: string, duration?: ToastDuration): Promise<void>;
  cancel(): Promise<void>;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description?: string;
  /** 0..5 */
  importance: number;
  badge?: boolean;
  sound?: boolean;
  vibration?: boolean;
  lights?: boolean;
  lightColor?: string;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  payload?: string;
  color?: string;
  icon?: string;
}

export interface LocalNotificationsAdapter {
  /** Creates the channel when missing; Android only, a no-op elsewhere. */
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /** Taps on a shown notification, with its payload. */
  onTap(listener: (payload: string | undefined) => void): Unsubscribe;
}

export interface PushMessage {
  messageId?: string;
  data: Record<string, string>;
  title?: string;
  body?: string;
  /** Milliseconds since the epoch when the message was sent, when known. */
  sentTime?: number;
}

export interface PushMessagingAdapter {
  /** Initialises the push and crash-reporting project. */
  initialize(): Promise<void>;
  setAutoInit(enabled: boolean): Promise<void>;
  requestPermission(): Promise<boolean>;
  /** The device's push token (a browser: its stable install id); rejects when the service gives none (on a device after 30 s). */
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe;
  onOpenedMessage(listener: (message: PushMessage) => void): Unsubscribe;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
}

export interface CrashReportingAdapter {
  /** Errors reported by the UI layer (render errors). */
  recordToolkitError(error: unknown, info?: string): void;
  /** Uncaught errors and rejections. */
  recordError(error: unknown, fatal?: boolean): void;
}

export interface AppInfo {
  versionName: string;
  buildNumber: string;
  platform: DeviceKind;
}

export interface AppInfoAdapter {
  info(): Promise<AppInfo>;
}

export interface LifecycleAdapter {
  /** The hardware back button (Android) and the browser's back. */
  onBackButton(listener: () => void): Unsubscribe;
  onResume(listener: () => void): Unsubscribe;
  onPause(listener: () => void): Unsubscribe;
  /** The system trims memory, with the host's trim level as sent (none on the web). */
  onMemoryTrim(listener: (level: unknown) => void): Unsubscribe;
  exitApp(): Promise<void>;
  /** Starts the app afresh from its page (the code it loads may be newer). */
  reload(): void;
}

export interface OrientationAdapter {
  lockPortrait(): Promise<void>;
}

export interface KeyboardAdapter {
  hide(): Promise<void>;
  /** Whether the on-screen keyboard is up now (the visible bottom inset is not 0). */
  isVisible(): boolean;
  /** Follows the keyboard going up (true) and down (false). */
  onChange(listener: (visible: boolean) => void): Unsubscribe;
}

export interface StatusBarAdapter {
  /** White status bar with dark icons (Android and iOS; nothing on the web). */
  setLight(): Promise<void>;
}

export interface UrlLauncherAdapter {
  /** Opens a web, telephone or store link; false when it cannot be opened. */
  open(url: string): Promise<boolean>;
}

/** Where a photo comes from. */
export type ImageSource = 'camera' | 'gallery';

export interface ImagePickRequest {
  source: ImageSource;
  /** JPEG quality, 0 to 100, at which the picked photo is re-encoded. */
  quality: number;
  /** The photo is scaled down, keeping its aspect, to fit these bounds. */
  maxWidth?: number;
  maxHeight?: number;
  /** The camera to open first: the rear one unless false. */
  rearCamera?: boolean;
}

/** How the error text of a pick starts when the user has not granted access to the camera or the photos. */
export const ACCESS_REFUSED_TEXT = 'The user did not allow';

export interface ImagePickerAdapter {
  /**
   * The photo taken or chosen, as a file with a base name; null when the user
   * cancels. Rejects with an Error whose message starts with
   * ACCESS_REFUSED_TEXT when access was refused, with another text otherwise.
   */
  pick(request: ImagePickRequest): Promise<File | null>;
}

/** One address record; every field is "" when the answer lacks it. */
export interface Placemark {
  /** The full address text. */
  name: string;
  street: string;
  isoCountryCode: string;
  country: string;
  postalCode: string;
  administrativeArea: string;
  subAdministrativeArea: string;
  locality: string;
  subLocality: string;
  thoroughfare: string;
  subThoroughfare: string;
}

export interface GeocodingAdapter {
  /** At least one record, or a failure; a null or empty key is not sent. */
  placemarkFromCoordinates(latitude: number, longitude: number, mapsKey: string | null): Promise<Placemark[]>;
}

/** One prediction of a Places autocomplete answer (other fields of the service pass through). */
export interface PlacePrediction {
  /** The text shown, later taken as the address. */
  description?: string;
  /** The key of the details request. */
  place_id?: string;
  [field: string]: unknown;
}

/** A Places autocomplete answer as the service sends it; `predictions` is [] when absent. */
export interface PlacesAutocompleteResponse {
  status: string;
  error_message?: string;
  predictions: PlacePrediction[];
}

export interface PlaceDetailsResult {
  name?: string;
  formatted_address?: string;
  geometry?: { location?: { lat?: number; lng?: number } };
  [field: string]: unknown;
}

/** A Places details answer as the service sends it. */
export interface PlaceDetailsResponse {
  status: string;
  error_message?: string;
  result?: PlaceDetailsResult | null;
}

export interface PlacesAutocompleteRequest {
  input: string;
  sessionToken: string;
  /** Sent joined with "|" when not empty. */
  types?: readonly string[];
  /** Sent joined with "|" when not empty. */
  components?: readonly string[];
}

/**
 * A client of the Places web service. Answers are decoded as JSON whatever
 * the HTTP status; no network rejects with an `OfflineError`, a body that is
 * not JSON with a `PlacesError`, and a request cut by `close()` with an
 * AbortError.
 */
export interface PlacesClient {
  autocomplete(request: PlacesAutocompleteRequest): Promise<PlacesAutocompleteResponse>;
  /** "placeid" and "key" only: no session token, no language. */
  getDetailsByPlaceId(placeId: string | null | undefined): Promise<PlaceDetailsResponse>;
  /** Aborts the requests in flight; later requests reject. */
  close(): void;
}

export interface PlacesAdapter {
  /** A new client sending `apiKey` (none when null or ""). */
  client(apiKey: string | null): PlacesClient;
}

export interface VectorAnimationHandle {
  /** Stops the animation and removes what it drew. */
  destroy(): void;
}

export interface VectorAnimationOptions {
  /** Default true. */
  loop?: boolean;
  /** Default true. */
  autoplay?: boolean;
  /** Show one still frame instead of playing; default: the user's reduced-motion preference. */
  still?: boolean;
  /** Aborting before the animation is ready leaves the container untouched. */
  signal?: AbortSignal;
}

export interface VectorAnimationAdapter {
  /** Plays the JSON animation at `url` inside `container`; rejects when it cannot be shown. */
  play(container: HTMLElement, url: string, options?: VectorAnimationOptions): Promise<VectorAnimationHandle>;
}

export interface Platform {
  kind: DeviceKind;
  preferences: PreferencesAdapter;
  secureStorage: SecureStorageAdapter;
  location: LocationChannelAdapter;
  permissions: PermissionsAdapter;
  connectivity: ConnectivityAdapter;
  toast: ToastAdapter;
  notifications: LocalNotificationsAdapter;
  push: PushMessagingAdapter;
  crash: CrashReportingAdapter;
  appInfo: AppInfoAdapter;
  lifecycle: LifecycleAdapter;
  orientation: OrientationAdapter;
  keyboard: KeyboardAdapter;
  statusBar: StatusBarAdapter;
  urlLauncher: UrlLauncherAdapter;
  geocoding: GeocodingAdapter;
  places: PlacesAdapter;
  vectorAnimation: VectorAnimationAdapter;
  mapView: MapViewAdapter;
  /** Card payments; the provider's code is fetched with the first card page. */
  payments: PaymentsAdapter;
  /** Photos from the camera or the gallery. */
  imagePicker: ImagePickerAdapter;
}
