/**
 * In-memory fakes of every platform adapter, with handles to drive them from
 * tests. `installFakePlatform()` puts a fresh set into the registry; the shared
 * test setup does that before every test.
 *
 * Listeners are called synchronously by the emit helpers (`back()`,
 * `emitForeground(...)`, `setType(...)`), so a test sees their effect at once
 * (or after the app's own streams have delivered).
 */
import { installPlatform, platform } from '../platform';
import type {
  AppInfo,
  AppInfoAdapter,
  ConnectivityAdapter,
  CrashReportingAdapter,
  DeviceKind,
  GeocodingAdapter,
  KeyboardAdapter,
  LifecycleAdapter,
  LocalNotification,
  LocalNotificationsAdapter,
  LocationChannelAdapter,
  NetworkType,
  NotificationChannel,
  OrientationAdapter,
  PermissionsAdapter,
  PermissionStatus,
  PlaceDetailsResponse,
  Placemark,
  PlacePrediction,
  PlacesAdapter,
  PlacesAutocompleteRequest,
  PlacesAutocompleteResponse,
  PlacesClient,
  Platform,
  PreferencesAdapter,
  PushMessage,
  PushMessagingAdapter,
  SecureStorageAdapter,
  ToastAdapter,
  ToastDuration,
  Unsubscribe,
  StatusBarAdapter,
  UrlLauncherAdapter,
  VectorAnimationAdapter,
  VectorAnimationHandle,
  VectorAnimationOptions,
} from '../types';
import { Listeners } from '../listeners';
import { FakeImagePicker } from './fakeImagePicker';
import { FakeMapView } from './fakeMapView';
import { FakePayments } from './fakePayments';

export { FakePayments } from './fakePayments';
export { FakeImagePicker, accessRefused, fakePhoto, unreadablePhoto } from './fakeImagePicker';

/** In-memory store of texts, behind both preference stores. */
export class FakeSecureStorage implements SecureStorageAdapter {
  readonly data = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

export class FakePreferences extends FakeSecureStorage implements PreferencesAdapter {
  async clear(): Promise<void> {
    this.data.clear();
  }
  async keys(): Promise<string[]> {
    return [...this.data.keys()];
  }
}

export class FakeLocationChannel implements LocationChannelAdapter {
  /** What "getLocation" answers: latitude and longitude joined by "///". */
  position = '12.9716///77.5946';
  /** When set, getLocation rejects with it. */
  error: Error | null = null;
  /** Whether the device's location service is on. */
  serviceEnabled = true;
  /** Whether a request to turn the service on succeeds (it then stays on). */
  enableSucceeds = true;
  getLocationCalls = 0;
  enableCalls = 0;

  async getLocation(): Promise<string> {
    this.getLocationCalls++;
    if (this.error) throw this.error;
    return this.position;
  }
  async checkLocationService(): Promise<boolean> {
    return this.serviceEnabled;
  }
  async enableLocationService(): Promise<boolean> {
    this.enableCalls++;
    if (this.enableSucceeds) this.serviceEnabled = true;
    return this.serviceEnabled;
  }
}

export class FakePermissions implements PermissionsAdapter {
  status: PermissionStatus = 'granted';
  /** The answer a request gives; null keeps `status` as it is ("granted" when it was "prompt"). */
  requestAnswer: PermissionStatus | null = null;
  requestCalls = 0;
  settingsOpened = 0;
  locationSettingsOpened = 0;

  async checkLocation(): Promise<PermissionStatus> {
    return this.status;
  }
  async requestLocation(): Promise<PermissionStatus> {
    this.requestCalls++;
    if (this.requestAnswer !== null) this.status = this.requestAnswer;
    else if (this.status === 'prompt') this.status = 'granted';
    return this.status;
  }
  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }
  async openLocationSettings(): Promise<void> {
    this.locationSettingsOpened++;
  }
}

export class FakeConnectivity implements ConnectivityAdapter {
  type: NetworkType = 'wifi';
  reachable = true;
  lookups = 0;
  /** The reported backend requests: whether each got an answer. */
  readonly requestReports: boolean[] = [];
  private readonly listeners = new Listeners<NetworkType>();

  /** Changes the network type and tells the listeners. */
  setType(type: NetworkType): void {
    this.type = type;
    this.listeners.emit(type);
  }
  setReachable(reachable: boolean): void {
    this.reachable = reachable;
  }
  /** Shorthand: no network at all (type none, probe fails). */
  goOffline(): void {
    this.reachable = false;
    this.setType('none');
  }
  goOnline(type: NetworkType = 'wifi'): void {
    this.reachable = true;
    this.setType(type);
  }

  async networkType(): Promise<NetworkType> {
    return this.type;
  }
  async lookup(): Promise<boolean> {
    this.lookups++;
    return this.type !== 'none' && this.reachable;
  }
  reportRequest(answered: boolean): void {
    this.requestReports.push(answered);
  }
  onChange(listener: (type: NetworkType) => void): Unsubscribe {
    return this.listeners.add(listener);
  }
}

export class FakeToast implements ToastAdapter {
  readonly shown: string[] = [];
  /** The duration of each shown toast, in the same order. */
  readonly durations: ToastDuration[] = [];
  cancelled = 0;

  /** The last toast shown, or undefined. */
  get last(): string | undefined {
    return this.shown[this.shown.length - 1];
  }
  async show(text: string, duration: ToastDuration = 'short'): Promise<void> {
    this.shown.push(text);
    this.durations.push(duration);
  }
  async cancel(): Promise<void> {
    this.cancelled++;
  }
}

export class FakeLocalNotifications implements LocalNotificationsAdapter {
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  private readonly listeners = new Listeners<string | undefined>();

  /** Simulates the user tapping a shown notification. */
  tap(payload: string | undefined): void {
    this.listeners.emit(payload);
  }
  channel(id: string): NotificationChannel | undefined {
    return this.channels.find((c) => c.id === id);
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (!this.channel(channel.id)) this.channels.push({ ...channel });
  }
  async show(notification: LocalNotification): Promise<void> {
    this.shown.push({ ...notification });
  }
  onTap(listener: (payload: string | undefined) => void): Unsubscribe {
    return this.listeners.add(listener);
  }
}

export class FakePushMessaging implements PushMessagingAdapter {
  token: string | null = 'fake-push-token';
  /** When set, getToken rejects with it. */
  tokenError: Error | null = null;
  permissionGranted = true;
  initialized = false;
  autoInit: boolean | null = null;
  deletedTokens = 0;
  private readonly foreground = new Listeners<PushMessage>();
  private readonly opened = new Listeners<PushMessage>();
  private readonly refresh = new Listeners<string>();

  emitForeground(message: PushMessage): void {
    this.foreground.emit(message);
  }
  emitOpened(message: PushMessage): void {
    this.opened.emit(message);
  }
  emitTokenRefresh(token: string): void {
    this.token = token;
    this.refresh.emit(token);
  }

  async initialize(): Promise<void> {
    this.initialized = true;
  }
  async setAutoInit(enabled: boolean): Promise<void> {
    this.autoInit = enabled;
  }
  async requestPermission(): Promise<boolean> {
    return this.permissionGranted;
  }
  async getToken(): Promise<string | null> {
    if (this.tokenError) throw this.tokenError;
    return this.token;
  }
  /** Like the real service: the old token is gone and the next request hands out a fresh one. */
  async deleteToken(): Promise<void> {
    this.deletedTokens++;
    this.token = `fake-push-token-${this.deletedTokens + 1}`;
  }
  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return this.foreground.add(listener);
  }
  onOpenedMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return this.opened.add(listener);
  }
  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this.refresh.add(listener);
  }
}

export interface RecordedCrash {
  kind: 'toolkit' | 'error';
  error: unknown;
  fatal: boolean;
  info?: string;
}

export class FakeCrashReporting implements CrashReportingAdapter {
  readonly errors: RecordedCrash[] = [];

  recordToolkitError(error: unknown, info?: string): void {
    this.errors.push({ kind: 'toolkit', error, fatal: false, info });
  }
  recordError(error: unknown, fatal = false): void {
    this.errors.push({ kind: 'error', error, fatal });
  }
}

export class FakeAppInfo implements AppInfoAdapter {
  value: AppInfo;

  constructor(kind: DeviceKind) {
    this.value = { versionName: '1.0.0', buildNumber: '1', platform: kind };
  }
  async info(): Promise<AppInfo> {
    return { ...this.value };
  }
}

export class FakeLifecycle implements LifecycleAdapter {
  exited = false;
  reloads = 0;
  private readonly backs = new Listeners<void>();
  private readonly resumes = new Listeners<void>();
  private readonly pauses = new Listeners<void>();
  private readonly trims = new Listeners<unknown>();

  /** Simulates the hardware or browser back button. */
  back(): void {
    this.backs.emit();
  }
  resume(): void {
    this.resumes.emit();
  }
  pause(): void {
    this.pauses.emit();
  }
  /** The host's trim event, with the level it sends (any value: the host's). */
  memoryTrim(level: unknown = 0): void {
    this.trims.emit(level);
  }
  get backListenerCount(): number {
    return this.backs.size;
  }

  onBackButton(listener: () => void): Unsubscribe {
    return this.backs.add(listener);
  }
  onResume(listener: () => void): Unsubscribe {
    return this.resumes.add(listener);
  }
  onPause(listener: () => void): Unsubscribe {
    return this.pauses.add(listener);
  }
  onMemoryTrim(listener: (level: unknown) => void): Unsubscribe {
    return this.trims.add(listener);
  }
  async exitApp(): Promise<void> {
    this.exited = true;
  }
  reload(): void {
    this.reloads++;
  }
}

export class FakeOrientation implements OrientationAdapter {
  locked = false;

  async lockPortrait(): Promise<void> {
    this.locked = true;
  }
}

export class FakeKeyboard implements KeyboardAdapter {
  hideCalls = 0;
  private visible = false;
  private readonly changes = new Listeners<boolean>();

  /** Hiding puts the keyboard down. */
  async hide(): Promise<void> {
    this.hideCalls++;
    this.setVisible(false);
  }

  isVisible(): boolean {
    return this.visible;
  }

  onChange(listener: (visible: boolean) => void): Unsubscribe {
    return this.changes.add(listener);
  }

  /** The keyboard goes up or down; listeners hear of a change. */
  setVisible(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    this.changes.emit(visible);
  }
}

export class FakeStatusBar implements StatusBarAdapter {
  lightCalls = 0;

  async setLight(): Promise<void> {
    this.lightCalls++;
  }
}

export class FakeUrlLauncher implements UrlLauncherAdapter {
  readonly opened: string[] = [];
  /** What open() answers. */
  result = true;

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.result;
  }
}

export class FakeGeocoding implements GeocodingAdapter {
  placemarks: Placemark[] = [fakePlacemark()];
  /** When set, placemarkFromCoordinates rejects with it. */
  error: Error | null = null;
  readonly calls: { latitude: number; longitude: number; mapsKey: string | null }[] = [];

  async placemarkFromCoordinates(latitude: number, longitude: number, mapsKey: string | null): Promise<Placemark[]> {
    this.calls.push({ latitude, longitude, mapsKey });
    if (this.error) throw this.error;
    return this.placemarks.map((p) => ({ ...p }));
  }
}

/** One request made through a fake Places client. */
export interface FakePlacesRequest {
  kind: 'autocomplete' | 'details';
  /** The key the client was made with. */
  apiKey: string | null;
  input?: string;
  sessionToken?: string;
  types?: readonly string[];
  components?: readonly string[];
  placeId?: string | null;
}

type FakeAnswer<T> = T | Error;

/** A request held until the test answers it (`FakePlaces.hold`). */
export interface FakePendingPlacesRequest {
  request: FakePlacesRequest;
  /** Answers with `answer`, or with the scripted answer when none is given. */
  resolve(answer?: PlacesAutocompleteResponse | PlaceDetailsResponse): void;
  reject(error: Error): void;
}

/** A prediction with the given description and place id. */
export function fakePrediction(description: string, placeId = `place-${description}`): PlacePrediction {
  return { description, place_id: placeId };
}

/** An "OK" answer holding one prediction per description. */
export function fakeAutocompleteResponse(...descriptions: string[]): PlacesAutocompleteResponse {
  return { status: descriptions.length ? 'OK' : 'ZERO_RESULTS', predictions: descriptions.map((d) => fakePrediction(d)) };
}

/** An "OK" details answer at the given point. */
export function fakeDetailsResponse(lat: number, lng: number): PlaceDetailsResponse {
  return { status: 'OK', result: { geometry: { location: { lat, lng } } } };
}

class FakePlacesClient implements PlacesClient {
  closed = false;
  private readonly pending = new Set<(e: Error) => void>();

  constructor(
    private readonly owner: FakePlaces,
    readonly apiKey: string | null,
  ) {}

  autocomplete(request: PlacesAutocompleteRequest): Promise<PlacesAutocompleteResponse> {
    const record: FakePlacesRequest = {
      kind: 'autocomplete',
      apiKey: this.apiKey,
      input: request.input,
      sessionToken: request.sessionToken,
      types: request.types ?? [],
      components: request.components ?? [],
    };
    return this.run(record, () => this.owner.autocompleteAnswer(request.input));
  }

  getDetailsByPlaceId(placeId: string | null | undefined): Promise<PlaceDetailsResponse> {
    const record: FakePlacesRequest = { kind: 'details', apiKey: this.apiKey, placeId: placeId ?? null };
    return this.run(record, () => this.owner.detailsAnswer(placeId ?? ''));
  }

  close(): void {
    this.closed = true;
    for (const abort of [...this.pending]) abort(new DOMException('The places client was closed', 'AbortError'));
    this.pending.clear();
  }

  private run<T>(record: FakePlacesRequest, scripted: () => FakeAnswer<T>): Promise<T> {
    if (this.closed) return Promise.reject(new DOMException('The places client was closed', 'AbortError'));
    this.owner.requests.push(record);
    return new Promise<T>((resolve, reject) => {
      const settle = (answer: FakeAnswer<T>) => {
        this.pending.delete(reject);
        if (answer instanceof Error) reject(answer);
        else resolve(structuredClone(answer));
      };
      this.pending.add(reject);
      if (this.owner.hold) {
        this.owner.pending.push({
          request: record,
          resolve: (answer) => settle((answer as T | undefined) ?? scripted()),
          reject: (error) => settle(error),
        });
      } else {
        queueMicrotask(() => settle(scripted()));
      }
    });
  }
}

/**
 * Places clients that record every request and answer from scripts: per
 * input (autocomplete) and per place id (details), an answer or an Error to
 * reject with; unscripted inputs get "ZERO_RESULTS", unscripted place ids
 * "NOT_FOUND". With `hold` set, requests wait in `pending` until the test
 * resolves or rejects them, in any order. A closed client's requests reject
 * with an AbortError.
 */
export class FakePlaces implements PlacesAdapter {
  readonly requests: FakePlacesRequest[] = [];
  readonly clients: FakePlacesClient[] = [];
  readonly pending: FakePendingPlacesRequest[] = [];
  readonly autocompleteAnswers = new Map<string, FakeAnswer<PlacesAutocompleteResponse>>();
  readonly detailsAnswers = new Map<string, FakeAnswer<PlaceDetailsResponse>>();
  hold = false;

  client(apiKey: string | null): PlacesClient {
    const client = new FakePlacesClient(this, apiKey);
    this.clients.push(client);
    return client;
  }

  answerAutocomplete(input: string, answer: FakeAnswer<PlacesAutocompleteResponse>): this {
    this.autocompleteAnswers.set(input, answer);
    return this;
  }

  answerDetails(placeId: string, answer: FakeAnswer<PlaceDetailsResponse>): this {
    this.detailsAnswers.set(placeId, answer);
    return this;
  }

  /** The held request for `input` (autocomplete) or `placeId` (details), oldest first. */
  pendingFor(key: string): FakePendingPlacesRequest | undefined {
    return this.pending.find((p) => p.request.input === key || p.request.placeId === key);
  }

  /** The autocomplete requests' inputs, in order. */
  get inputs(): string[] {
    return this.requests.filter((r) => r.kind === 'autocomplete').map((r) => r.input ?? '');
  }

  autocompleteAnswer(input: string): FakeAnswer<PlacesAutocompleteResponse> {
    return this.autocompleteAnswers.get(input) ?? { status: 'ZERO_RESULTS', predictions: [] };
  }

  detailsAnswer(placeId: string): FakeAnswer<PlaceDetailsResponse> {
    return this.detailsAnswers.get(placeId) ?? { status: 'NOT_FOUND', result: null };
  }
}

/** A Bengaluru placemark, with the given fields replaced. */
export function fakePlacemark(fields: Partial<Placemark> = {}): Placemark {
  return {
    name: '12, MG Road, Shanthala Nagar, Bengaluru, Karnataka 560001, India',
    street: '12 MG Road',
    isoCountryCode: 'IN',
    country: 'India',
    postalCode: '560001',
    administrativeArea: 'Karnataka',
    subAdministrativeArea: 'Bangalore Urban',
    locality: 'Bengaluru',
    subLocality: 'Shanthala Nagar',
    thoroughfare: 'MG Road',
    subThoroughfare: '12',
    ...fields,
  };
}

/** One animation started through the fake player. */
export interface FakeAnimationPlay {
  url: string;
  container: HTMLElement;
  options: VectorAnimationOptions;
  destroyed: boolean;
}

/**
 * Records plays and draws a marker element into the container. With `error`
 * set, play rejects with it; with `hold` set, plays stay pending until
 * `release()`.
 */
export class FakeVectorAnimation implements VectorAnimationAdapter {
  readonly plays: FakeAnimationPlay[] = [];
  error: Error | null = null;
  hold = false;
  private held: Array<() => void> = [];

  async play(container: HTMLElement, url: string, options: VectorAnimationOptions = {}): Promise<VectorAnimationHandle> {
    if (this.hold) await new Promise<void>((resolve) => this.held.push(resolve));
    if (this.error) throw this.error;
    if (options.signal?.aborted) throw new DOMException('cancelled', 'AbortError');
    const record: FakeAnimationPlay = { url, container, options, destroyed: false };
    this.plays.push(record);
    const drawn = document.createElement('i');
    drawn.dataset.testid = 'fake-animation';
    container.appendChild(drawn);
    return {
      destroy: () => {
        record.destroyed = true;
        drawn.remove();
      },
    };
  }

  /** Lets the held plays go on. */
  release(): void {
    this.hold = false;
    for (const resolve of this.held.splice(0)) resolve();
  }
}

export interface FakePlatform extends Platform {
  kind: DeviceKind;
  preferences: FakePreferences;
  secureStorage: FakeSecureStorage;
  location: FakeLocationChannel;
  permissions: FakePermissions;
  connectivity: FakeConnectivity;
  toast: FakeToast;
  notifications: FakeLocalNotifications;
  push: FakePushMessaging;
  crash: FakeCrashReporting;
  appInfo: FakeAppInfo;
  lifecycle: FakeLifecycle;
  orientation: FakeOrientation;
  keyboard: FakeKeyboard;
  statusBar: FakeStatusBar;
  urlLauncher: FakeUrlLauncher;
  geocoding: FakeGeocoding;
  places: FakePlaces;
  vectorAnimation: FakeVectorAnimation;
  mapView: FakeMapView;
  payments: FakePayments;
  imagePicker: FakeImagePicker;
}

/** A full fake platform; `kind` is "android" unless given. */
export function createFakePlatform(kind: DeviceKind = 'android'): FakePlatform {
  return {
    kind,
    preferences: new FakePreferences(),
    secureStorage: new FakeSecureStorage(),
    location: new FakeLocationChannel(),
    permissions: new FakePermissions(),
    connectivity: new FakeConnectivity(),
    toast: new FakeToast(),
    notifications: new FakeLocalNotifications(),
    push: new FakePushMessaging(),
    crash: new FakeCrashReporting(),
    appInfo: new FakeAppInfo(kind),
    lifecycle: new FakeLifecycle(),
    orientation: new FakeOrientation(),
    keyboard: new FakeKeyboard(),
    statusBar: new FakeStatusBar(),
    urlLauncher: new FakeUrlLauncher(),
    geocoding: new FakeGeocoding(),
    places: new FakePlaces(),
    vectorAnimation: new FakeVectorAnimation(),
    mapView: new FakeMapView(),
    payments: new FakePayments(),
    imagePicker: new FakeImagePicker(),
  };
}

/** Installs a fresh fake platform into the registry and returns it. */
export function installFakePlatform(kind: DeviceKind = 'android'): FakePlatform {
  const fake = createFakePlatform(kind);
  installPlatform(fake);
  return fake;
}

/** The fake platform installed now (the shared test setup installs one before every test). */
export function fakePlatform(): FakePlatform {
  if (!(platform.toast instanceof FakeToast)) throw new Error('no fake platform is installed');
  return platform as FakePlatform;
}
