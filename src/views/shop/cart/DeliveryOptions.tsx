import { useReducer, useRef, useState, type ChangeEvent } from 'react';
import { App } from '../../../app/App';
import type { RouteScreenProps } from '../../../app/screens';
import { useScreenContext, type ScreenContext } from '../../../app/ScreenContext';
import { S } from '../../../generated/S';
import { useS } from '../../../generated/useS';
import type { PlacePrediction } from '../../../platform/types';
import { StringRepository } from '../../../repository/StringRepository';
import { log } from '../../../utils/log';
import { BroadcastStream, useStream } from '../../../utils/stream';
import { TextEditingController, useControllerText } from '../../../utils/TextEditingController';
import { useKeyboardShown } from '../../../utils/useKeyboardShown';
import { CartViewModel } from '../../../view_models/CartViewModel';
import { CustomScaffold } from '../../../widgets/CustomScaffold';
import { InputDoneView } from '../../../widgets/InputDoneView';
import { SvgIcon } from '../../../widgets/SvgIcon';
import {
  deliveryOptionCopy,
  DeliveryOptionPlaceAutoCompleteState,
  getPoweredByGoogleImage,
  LatestGuard,
  LocationSearchCard,
  LocationTitleBar,
  PlacesAutocompleteBase,
  PlacesAutocompleteResult,
  PLACES_ACCENT,
  placeDetails,
  unfocus,
  useDragHidesKeyboard,
  usePlacesBlock,
} from '../../places';
import { searchMessages } from '../../locationPick';
import { createScreenTasks, useScreenOpening } from '../../screenTasks';
import '../../selectDropLocation.css';
import './cart.css';

/** The longest delivery note, in UTF-16 code units. */
export const DELIVERY_NOTE_MAX = 250;

function texts(): S {
  return StringRepository().s ?? S.current;
}

/** What the delivery options screen asks of the cart screen it was opened from. */
export interface DeliveryOptionsCart {
  /** The cart redraws its delivery row after a save. */
  deliveryOptionsChanged(): void;
}

/** The cart's delivery values the screen edits. */
export type DeliveryFields = Pick<
  CartViewModel,
  'deliveryLocation' | 'deliveryOption' | 'deliveryLat' | 'deliveryLng' | 'deliveryNote' | 'setDeliveryInsToPreference'
>;

/** The note's input filter: an edit that would make the note longer than 250 characters is refused whole. */
export class DecimalTextInputFormatter {
  formatEditUpdate(oldValue: string, newValue: string): string {
    return newValue.length > DELIVERY_NOTE_MAX ? oldValue : newValue;
  }
}

/** What SAVE does, by the chosen address, the query text and whether the address was picked. */
export type SaveDecision = 'save' | 'please_select_location' | 'location_edited_manually' | 'please_select_location_from_suggestion';

export function saveDecision(chosenAddress: string, queryText: string, locationPicked: boolean): SaveDecision {
  if (chosenAddress !== '') return locationPicked ? 'save' : 'location_edited_manually';
  return queryText === '' ? 'please_select_location' : 'please_select_location_from_suggestion';
}

/** The drop-off option rows: number, message key and icon. */
const OPTION_ROWS = [
  { option: 1, text: 'Meet_at_door', icon: 'res/drawable/meet_at_door.svg' },
  { option: 2, text: 'Leave_at_door', icon: 'res/drawable/leave_at_door.svg' },
  { option: 3, text: 'Pick_up_outside', icon: 'res/drawable/meet_outside.svg' },
] as const;

/** The chosen address with the point its details lookup found for it: they only change together. */
interface ChosenPlace {
  address: string;
  lat: number;
  lng: number;
}

/** One opening of the delivery options screen. */
function createDeliveryOptionState(
  viewModel: DeliveryFields,
  cart: DeliveryOptionsCart | null,
  sessionToken: string,
  scaffold: () => ScreenContext | null,
  editModeController: BroadcastStream<boolean>,
  optionsController: BroadcastStream<boolean>,
  note: TextEditingController,
  redraw: () => void,
) {
  const tasks = createScreenTasks(scaffold);
  /** Only the latest pick is applied; typing drops a lookup on its way too. */
  const picks = new LatestGuard();
  const query = () => deliveryOptionCopy.state.queryTextController;
  const formatter = new DecimalTextInputFormatter();

  let chosen: ChosenPlace = { address: '', lat: 0, lng: 0 };
  let locationPicked = true;
  let dropOffOption = 0;

  const base = new PlacesAutocompleteBase(deliveryOptionCopy, {
    sessionToken,
    onQueryChange: (text) => {
      log.debug('onQuery change called');
      // A lookup still on its way belongs to a text the user has since changed.
      if (text !== chosen.address) picks.cancel();
      locationPicked = text === chosen.address;
      if (text === '') {
        log.debug('queryText empty');
        editModeController.add(true);
      }
    },
    onResponseError: (response) => {
      if (response.error_message) showToast(response.error_message);
    },
    // A search without an answer says so as the other location screens do.
    onRequestFailed: searchMessages(scaffold, tasks.whenOnline).onRequestFailed,
  });

  function showToast(message: string): void {
    void App().toast.show(message);
  }

  /** Applies a picked prediction once its point is known; a lookup overtaken by a newer pick or by typing is dropped. */
  async function displayPrediction(prediction: PlacePrediction | null | undefined): Promise<void> {
    if (!prediction) return;
    const isLatest = picks.next();
    const place = await placeDetails(prediction);
    if (tasks.disposed || !isLatest() || place === null) return;
    unfocus();
    chosen = { address: place.name, lat: place.lat, lng: place.lng };
    query().text = place.name;
    locationPicked = true;
    editModeController.add(false);
    redraw();
  }

  function setValuesToViewModel(trimmedNote: string): void {
    viewModel.deliveryLocation = chosen.address;
    viewModel.deliveryOption = dropOffOption;
    viewModel.deliveryLat = chosen.lat;
    viewModel.deliveryLng = chosen.lng;
    viewModel.deliveryNote = trimmedNote;
  }

  return {
    get chosenAddress(): string {
      return chosen.address;
    },
    get dropOffOption(): number {
      return dropOffOption;
    },

    initState(): void {
      chosen = { address: viewModel.deliveryLocation ?? '', lat: viewModel.deliveryLat, lng: viewModel.deliveryLng };
      dropOffOption = viewModel.deliveryOption;
      note.text = viewModel.deliveryNote ?? '';
      DeliveryOptionPlaceAutoCompleteState.focus = false;
      base.initState();
      redraw();
    },

    dispose(): void {
      base.dispose();
      picks.cancel();
      tasks.dispose();
    },

    back(): void {
      DeliveryOptionPlaceAutoCompleteState.focus = false;
      unfocus();
      App().setBackNavigation(scaffold());
    },

    onClear(): void {
      picks.cancel();
      chosen = { ...chosen, address: '' };
      unfocus();
      DeliveryOptionPlaceAutoCompleteState.focus = false;
      editModeController.add(true);
      redraw();
    },

    onPredictionTap(prediction: PlacePrediction): void {
      void tasks.whenOnline(() => void displayPrediction(prediction), true);
    },

    onOptionTap(option: number): void {
      dropOffOption = option;
      optionsController.add(true);
    },

    onNoteChange(next: string): void {
      note.text = formatter.formatEditUpdate(note.text, next);
    },

    save(): void {
      log.debug('Save clicked');
      const decision = saveDecision(chosen.address, query().text, locationPicked);
      if (decision !== 'save') {
        showToast(texts()[decision]);
        return;
      }
      const trimmed = note.text.trim();
      viewModel.setDeliveryInsToPreference(chosen.address, dropOffOption, trimmed, chosen.lat, chosen.lng);
      setValuesToViewModel(trimmed);
      App().setBackNavigation(scaffold());
      cart?.deliveryOptionsChanged();
    },
  };
}

/** What the cart screen pushes the delivery options screen with. */
export interface DeliveryOptionsArgs {
  cart: DeliveryOptionsCart;
}

/**
 * The delivery options screen ("/delivery_options", pushed by the cart): the
 * delivery address picked from the Places predictions, one of three drop-off
 * options and a note of at most 250 characters. SAVE hands them to the cart's
 * view model (stored under "DELIVERY_INS"), closes and has the cart redraw.
 */
export function DeliveryOptions(_props: RouteScreenProps) {
  const s = useS();
  const context = useScreenContext();
  const [cart] = useState(() => (context?.args as DeliveryOptionsArgs | undefined)?.cart ?? null);
  const [viewModel] = useState(() => CartViewModel.instance());
  const [sessionToken] = useState(() => App().generateV4());
  const scaffold = useRef<ScreenContext | null>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  const drag = useDragHidesKeyboard();
  const [editModeController] = useState(() => new BroadcastStream<boolean>());
  const [optionsController] = useState(() => new BroadcastStream<boolean>());
  const [note] = useState(() => new TextEditingController(''));
  const editMode = useStream(editModeController, false);
  useStream(optionsController, false);
  const noteText = useControllerText(note);
  const [fieldFocused, setFieldFocused] = useState(false);
  const keyboard = useKeyboardShown();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const view = usePlacesBlock(deliveryOptionCopy);

  const opening = useScreenOpening(() =>
    createDeliveryOptionState(
      viewModel,
      cart,
      sessionToken,
      () => scaffold.current,
      editModeController,
      optionsController,
      note,
      redraw,
    ),
  );
  const state = opening();
  const chosenAddress = state?.chosenAddress ?? '';
  const dropOffOption = state?.dropOffOption ?? 0;

  const back = () => opening()?.back();
  // A field that edit mode took away has no focus, whether or not it said so.
  const focused = editMode && fieldFocused;
  const withPredictions = view.predictions.length > 0;

  const footer = (
    <div className="delivery-options__footer" data-testid="delivery-options-footer">
      {withPredictions && getPoweredByGoogleImage()}
      {withPredictions && <div className="delivery-options__divider delivery-options__divider--gap" role="separator" />}
      {OPTION_ROWS.map((row, i) => (
        <div key={row.option}>
          <button
            type="button"
            className="delivery-options__option"
            aria-pressed={row.option === dropOffOption}
            onClick={() => opening()?.onOptionTap(row.option)}
          >
            <SvgIcon src={row.icon} width={22} className="delivery-options__option-icon" />
            <span className="delivery-options__option-text">{s[row.text]}</span>
            {row.option === dropOffOption ? (
              <SvgIcon src="res/drawable/doneicon.svg" width={20} color={PLACES_ACCENT} className="delivery-options__tick" />
            ) : (
              <span className="delivery-options__tick" />
            )}
          </button>
          <div className={`delivery-options__divider${i === 0 ? ' delivery-options__divider--gap' : ''}`} role="separator" />
        </div>
      ))}
      <div className="delivery-options__note">
        <textarea
          name="deliveryNote"
          className="delivery-options__note-field"
          placeholder={s.add_delivery_note_dot}
          aria-label={s.add_delivery_note_dot}
          value={noteText}
          onChange={(e: ChangeEvent<HTMLTextAreaElement>) => opening()?.onNoteChange(e.target.value)}
        />
      </div>
      <div className="delivery-options__end-gap" />
    </div>
  );

  const body = (
    <div className="delivery-options" data-testid="delivery-options" {...drag}>
      <div className="delivery-options__top-gap" />
      <LocationSearchCard
        copy={deliveryOptionCopy}
        address={chosenAddress}
        editMode={editMode}
        editModeController={editModeController}
        scaffoldContext={() => scaffold.current}
        inputRef={inputRef}
        onFocusChange={setFieldFocused}
        onClear={() => opening()?.onClear()}
      />
      {/* Taps on the rows keep the keyboard focus in the field, so the list stays while they land. */}
      <div onMouseDown={(e) => e.preventDefault()}>
        {focused && withPredictions ? (
          <div className="select-drop-location__results">
            <PlacesAutocompleteResult copy={deliveryOptionCopy} onTap={(p) => opening()?.onPredictionTap(p)} footer={footer} />
          </div>
        ) : focused && view.searching ? (
          <div className="select-drop-location__progress" role="progressbar" aria-label={s.loading} />
        ) : null}
      </div>
      {!(focused && view.queryText !== '') && footer}
    </div>
  );

  return (
    <>
      <CustomScaffold
        customAppBarFunction={back}
        appBarHeight={60}
        appBarRow={<LocationTitleBar title={s.delivery_options} onBack={back} />}
        body={body}
        bottomNavigationBar={
          <button type="button" className="delivery-options__save" onClick={() => opening()?.save()}>
            {s.save}
          </button>
        }
        onScaffoldReady={(published) => {
          scaffold.current = published.scaffoldcontext;
        }}
      />
      {keyboard && (
        <div className="cart-done-bar">
          <InputDoneView />
        </div>
      )}
    </>
  );
}

export default DeliveryOptions;
