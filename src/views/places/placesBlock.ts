import { useEffect, useRef } from 'react';
import { platform } from '../../platform/platform';
import type { PlacePrediction, PlacesAutocompleteResponse, PlacesClient } from '../../platform/types';
import { globals } from '../../utils/globals';
import { log } from '../../utils/log';
import { TextEditingController, useControllerText } from '../../utils/TextEditingController';
import { VersionCounter, useVersion } from '../../utils/VersionCounter';
import { useScreenOpening } from '../screenTasks';

/** The wait after the last change of the query text before it is searched. */
export const QUERY_DEBOUNCE_MS = 300;

/** Class-wide fields of a copy's route view. */
export interface PlacesWidgetFields {
  /** Hint of the search field; the field copies its own hint here when shown. */
  hint: string;
  /** Sign-up layout of the result list (no footer; optional padding). */
  isRegister: boolean;
}

/** Class-wide fields of a copy's screen state. Every write redraws the copy's views. */
export interface PlacesStateFields {
  /** The search field's text; replaced by a new controller holding "" each time a screen on the copy opens. */
  queryTextController: TextEditingController;
  /** The search field asks for the keyboard focus when it is shown. */
  focus: boolean;
  /** The last accepted answer; the result list shows its predictions. */
  response: PlacesAutocompleteResponse | null;
  /** A request has been sent and its answer is not yet applied. */
  searching: boolean;
}

/** How a copy of the block differs from the first one. */
export interface PlacesBlockCopyOptions {
  /** Names the copy in debug output and in CSS (`places-block--<name>`). */
  name: string;
  /** Whether the list's last row carries the attribution image (the second copy's screen shows its own). */
  attributionInList: boolean;
  /** Whether the sign-up layout (`isRegister`) and the padded flag apply. */
  registerLayout: boolean;
  /** Search field in a white box (first copy) or plain and indented (second copy). */
  boxedField: boolean;
}

/** One copy of the places autocomplete block: its shared fields and its looks. */
export interface PlacesBlockCopy {
  readonly options: PlacesBlockCopyOptions;
  readonly widget: PlacesWidgetFields;
  readonly state: PlacesStateFields;
  /** Counts every change of `widget` and `state`; views follow it. */
  readonly changes: VersionCounter;
}

/** Shared fields kept in one place; each write is counted on `changes`. */
function observedFields<T extends object>(initial: T, changes: VersionCounter): T {
  const values = { ...initial };
  const out = {} as T;
  for (const key of Object.keys(initial) as (keyof T)[]) {
    Object.defineProperty(out, key, {
      enumerable: true,
      get: () => values[key],
      set: (v: T[keyof T]) => {
        if (values[key] === v) return;
        values[key] = v;
        changes.bump();
      },
    });
  }
  return out;
}

/** Makes a copy of the block with its own shared fields (two copies never affect each other). */
export function createPlacesBlockCopy(options: PlacesBlockCopyOptions): PlacesBlockCopy {
  const changes = new VersionCounter();
  return {
    options,
    changes,
    widget: observedFields<PlacesWidgetFields>({ hint: 'Search Location', isRegister: false }, changes),
    state: observedFields<PlacesStateFields>(
      { queryTextController: new TextEditingController(''), focus: false, response: null, searching: false },
      changes,
    ),
  };
}

/** The first copy: the four location screens. */
export const placesAutocompleteCopy = createPlacesBlockCopy({
  name: 'places',
  attributionInList: true,
  registerLayout: true,
  boxedField: true,
});

/** The second copy: the delivery options screen of the cart. */
export const deliveryOptionCopy = createPlacesBlockCopy({
  name: 'delivery-option',
  attributionInList: false,
  registerLayout: false,
  boxedField: false,
});

/** Shared route-view fields of the first copy. */
export const PlacesAutocompleteWidget = placesAutocompleteCopy.widget;
/** Shared state fields of the first copy. */
export const PlacesAutocompleteState = placesAutocompleteCopy.state;
/** Shared route-view fields of the second copy (`isRegister` stays false). */
export const DeliveryOptionPlaceAutoComplete = deliveryOptionCopy.widget;
/** Shared state fields of the second copy. */
export const DeliveryOptionPlaceAutoCompleteState = deliveryOptionCopy.state;

/** Whether an answer is a refusal: a non-empty error message or status "REQUEST_DENIED". */
export function isErrorResponse(response: PlacesAutocompleteResponse): boolean {
  return (response.error_message ?? '') !== '' || response.status === 'REQUEST_DENIED';
}

/** What a screen adds to the base of the block. Hooks run after the base's own part. */
export interface PlacesAutocompleteOptions {
  /** The screen's session token, sent unchanged with every autocomplete request of this opening. */
  sessionToken: string;
  /** The maps key of the autocompletion client; `globals.MAP_KEY` when not given. */
  apiKey?: string | null;
  /** Type filters (sent joined with "|" when not empty). */
  types?: readonly string[];
  /** Component filters (sent joined with "|" when not empty). */
  components?: readonly string[];
  /** The screen's part of `onQueryChange`: runs on every change of the query text, before the base hands it to the debounced search. */
  onQueryChange?: (text: string) => void;
  /** After the base stored an accepted answer (null: the text was empty). */
  onResponse?: (response: PlacesAutocompleteResponse | null) => void;
  /** After the base handled a refused answer: the screen shows `response.error_message`. */
  onResponseError?: (response: PlacesAutocompleteResponse) => void;
  /** After a request failed without an answer (offline, not JSON): `searching` has ended; the screen shows its message. */
  onRequestFailed?: (error: unknown) => void;
}

/**
 * The base of a screen on the block, for one opening of the screen. A screen
 * that must order its own opening steps around the base's builds one in its
 * own opening and calls `initState`/`dispose` itself; otherwise
 * `usePlacesAutocomplete` does it.
 *
 * Only the answer of the latest request is applied: an older answer that
 * arrives later is dropped, and so is every answer once the screen closed.
 */
export class PlacesAutocompleteBase {
  private client: PlacesClient | null = null;
  private controller: TextEditingController | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private generation = 0;
  private shown = false;
  private readonly listener = () => this.queryChanged();

  constructor(
    readonly copy: PlacesBlockCopy,
    private readonly options: PlacesAutocompleteOptions,
  ) {}

  /** Whether the screen is open (between `initState` and `dispose`). */
  get isShown(): boolean {
    return this.shown;
  }

  /** The opening steps: new controller holding "", client, searching false, listener, debounced search seeded with "". */
  initState(): void {
    if (this.shown) return;
    this.shown = true;
    const state = this.copy.state;
    const controller = new TextEditingController('');
    this.controller = controller;
    state.queryTextController = controller;
    this.client = platform.places.client(this.options.apiKey === undefined ? globals.MAP_KEY : this.options.apiKey);
    state.searching = false;
    this.setListener();
    this.push('');
  }

  /** The closing steps: the client closed, the debounce stopped, the hook detached from the shared controller. */
  dispose(): void {
    if (!this.shown) return;
    this.shown = false;
    this.generation++;
    this.client?.close();
    this.client = null;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.copy.state.queryTextController.removeListener(this.listener);
    this.controller?.removeListener(this.listener);
    this.controller = null;
  }

  private setListener(): void {
    this.copy.state.queryTextController.addListener(this.listener);
  }

  private queryChanged(): void {
    const text = this.copy.state.queryTextController.text;
    this.options.onQueryChange?.(text);
    this.onQueryChange();
  }

  /** Base part of the query-change hook: the current text goes to the debounced search. */
  onQueryChange(): void {
    const text = this.copy.state.queryTextController.text;
    log.debug('query change: ', text);
    this.push(text);
  }

  private push(text: string): void {
    if (!this.shown) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.doSearch(text);
    }, QUERY_DEBOUNCE_MS);
  }

  /** Runs the search for `value`; "" (or a closed screen) sends nothing and applies no answer. */
  async doSearch(value: string): Promise<void> {
    const generation = ++this.generation;
    const client = this.client;
    if (!this.shown || client === null || value === '') {
      this.onResponse(null);
      return;
    }
    this.copy.state.searching = true;
    let response: PlacesAutocompleteResponse;
    try {
      response = await client.autocomplete({
        input: value,
        sessionToken: this.options.sessionToken,
        types: this.options.types ?? [],
        components: this.options.components ?? [],
      });
    } catch (e) {
      if (generation !== this.generation || !this.shown) return;
      log.debug('places autocomplete failed', e);
      this.copy.state.searching = false;
      this.options.onRequestFailed?.(e);
      return;
    }
    if (generation !== this.generation || !this.shown) return;
    if (isErrorResponse(response)) this.onResponseError(response);
    else this.onResponse(response);
  }

  /** Stores an accepted answer (none when the text was empty), then the screen's hook. */
  onResponse(response: PlacesAutocompleteResponse | null): void {
    if (!this.shown) return;
    this.copy.state.response = response;
    this.copy.state.searching = false;
    this.options.onResponse?.(response);
  }

  /** Handles a refused answer: the list empties, searching ends, then the screen's hook. */
  onResponseError(response: PlacesAutocompleteResponse): void {
    if (!this.shown) return;
    this.copy.state.response = null;
    this.copy.state.searching = false;
    this.options.onResponseError?.(response);
  }
}

/** What a view draws of a copy's shared state; redraws on every change. */
export interface PlacesBlockView {
  controller: TextEditingController;
  queryText: string;
  response: PlacesAutocompleteResponse | null;
  searching: boolean;
  /** The predictions of the last answer ([] without one). */
  predictions: PlacePrediction[];
  /** Whether the text is not empty and the last answer holds a prediction (the list shows). */
  hasPredictions: boolean;
  isRegister: boolean;
}

/** Follows a copy's shared fields and its current query text. */
export function usePlacesBlock(copy: PlacesBlockCopy = placesAutocompleteCopy): PlacesBlockView {
  useVersion(copy.changes);
  const controller = copy.state.queryTextController;
  const queryText = useControllerText(controller);
  const response = copy.state.response;
  const predictions = response?.predictions ?? [];
  return {
    controller,
    queryText,
    response,
    searching: copy.state.searching,
    predictions,
    hasPredictions: queryText !== '' && predictions.length > 0,
    isRegister: copy.options.registerLayout && copy.widget.isRegister,
  };
}

/**
 * The base of the block for a screen that has no opening steps around it:
 * opens when the screen mounts, closes when it unmounts (once per mount, also
 * under StrictMode). The option hooks may change between renders; the latest
 * are called. Returns the drawn state and the running base (null while closed).
 */
export function usePlacesAutocomplete(
  copy: PlacesBlockCopy,
  options: PlacesAutocompleteOptions,
): PlacesBlockView & { base: () => PlacesAutocompleteBase | null } {
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  const base = useScreenOpening(
    () =>
      new PlacesAutocompleteBase(copy, {
        sessionToken: options.sessionToken,
        apiKey: options.apiKey,
        types: options.types,
        components: options.components,
        onQueryChange: (text) => latest.current.onQueryChange?.(text),
        onResponse: (r) => latest.current.onResponse?.(r),
        onResponseError: (r) => latest.current.onResponseError?.(r),
        onRequestFailed: (e) => latest.current.onRequestFailed?.(e),
      }),
  );
  return { ...usePlacesBlock(copy), base };
}
