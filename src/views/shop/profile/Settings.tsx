import { useEffect, useReducer, useRef, useState } from 'react';
import { App } from '../../../app/App';
import type { RouteScreenProps } from '../../../app/screens';
import { useScreenContext, type ScreenContext } from '../../../app/ScreenContext';
import { S } from '../../../generated/S';
import { useS } from '../../../generated/useS';
import { AppPreferences } from '../../../databases/AppPreferences';
import { StringRepository } from '../../../repository/StringRepository';
import { globals } from '../../../utils/globals';
import { setLocPurpose } from '../../../utils/locPurpose';
import { log } from '../../../utils/log';
import { parseInteger } from '../../../utils/numbers';
import { readSavedPlace, savedPlaceAddress } from '../../../utils/savedPlace';
import { useStream } from '../../../utils/stream';
import { RegisterViewModel, type StatusText } from '../../../view_models/RegisterViewModel';
import { CustomScaffold, useIsCurrent } from '../../../widgets/CustomScaffold';
import { SvgIcon } from '../../../widgets/SvgIcon';
import { LocationTitleBar } from '../../places/LocationTitleBar';
import { createScreenTasks, useScreenOpening } from '../../screenTasks';
import './settings.css';

/** The two saved places the list offers. */
export type SavedPlaceCode = 'home' | 'work';

function texts(): S {
  return StringRepository().s ?? S.current;
}

function savedPlaceOf(code: SavedPlaceCode): string {
  return code === 'home' ? globals.homeLoc : globals.workLoc;
}

/** The device's copy of a saved place is gone: its row shows the unset form. */
function clearPlace(code: SavedPlaceCode): void {
  if (code === 'home') globals.homeLoc = '';
  else globals.workLoc = '';
}

/** The backend's id of a saved place text, when it has one that the backend can take. */
function backendIdOf(text: string): string | null {
  const id = readSavedPlace(text)?.id ?? null;
  return id !== null && parseInteger(id) !== null ? id : null;
}

/** One opening of the saved places list. */
function createSettingsState(viewModel: RegisterViewModel, scaffold: () => ScreenContext | null, redraw: () => void) {
  const tasks = createScreenTasks(scaffold);
  let refreshSubscription: { unsubscribe(): void } | null = null;
  /** The backend's id of the place whose removal is under way. */
  let removingId = '';
  /** Which place that removal is for. */
  let removingCode: SavedPlaceCode | null = null;
  /** False from a delete tap until that removal has ended: one removal at a time. */
  let removalAllowed = true;

  function removalEnded(): void {
    removalAllowed = true;
    viewModel.setLoadingController(false);
  }

  async function _initPref(): Promise<void> {
    const prefs = AppPreferences();
    try {
      await prefs.prefsReady;
      await prefs.getLoginNo();
    } catch (e) {
      log.debug('saved places: preferences not read', e);
    }
    if (!tasks.disposed) redraw();
  }

  async function removeLoc(): Promise<void> {
    const code = removingCode;
    let status: StatusText | undefined;
    try {
      status = await viewModel.removeFavoriteLocation(removingId);
    } catch (e) {
      log.debug('saved place not removed: ', e);
      status = undefined;
    }
    removalEnded();
    if (status === '') {
      // The backend no longer holds the place: the device's copy goes too, also when the list has closed meanwhile.
      if (code !== null) clearPlace(code);
      if (!tasks.disposed) redraw();
      return;
    }
    // A refusal shows its message; one without message, or no answer at all, shows ours. The place stays.
    if (!tasks.disposed) void App().showInSnackBar(scaffold(), status || texts().server_error);
  }

  return {
    initState(): void {
      void _initPref();
      viewModel.returnAfterSave = true;
      globals.backRefreshController.add(false);
      // The place search goes back here after a save and then asks for a refresh.
      refreshSubscription = globals.backRefreshController.listen((value) => {
        if (value !== true || tasks.disposed || !scaffold()?.isCurrent()) return;
        redraw();
        globals.backRefreshController.add(false);
      });
    },

    dispose(): void {
      viewModel.returnAfterSave = false;
      refreshSubscription?.unsubscribe();
      refreshSubscription = null;
      tasks.dispose();
    },

    /** A tap on a row (not on its delete button): the place search for that place. */
    openPlace(code: SavedPlaceCode): void {
      setLocPurpose(code);
      void App().setNavigation(scaffold(), '/add_location');
    },

    /** The delete button of a set place: removes it on the backend, then here. */
    deletePlace(code: SavedPlaceCode): void {
      if (!removalAllowed) return;
      const id = backendIdOf(savedPlaceOf(code));
      if (id === null) {
        // Never stored on the backend under an id it takes: this device's copy is all there is to remove.
        clearPlace(code);
        redraw();
        return;
      }
      removalAllowed = false;
      viewModel.setLoadingController(true);
      removingId = id;
      removingCode = code;
      setLocPurpose(code);
      void tasks.whenOnline(() => void removeLoc(), true).then((online) => {
        if (!online) removalEnded();
      });
    },

    back(): void {
      App().setBackNavigation(scaffold());
    },
  };
}

type SettingsState = ReturnType<typeof createSettingsState>;

interface SavedPlaceRowProps {
  code: SavedPlaceCode;
  state: () => SettingsState | null;
  s: S;
}

/** One saved place: its icon, title and address, and "+" or the delete button at the end. */
function SavedPlaceRow({ code, state, s }: SavedPlaceRowProps) {
  const text = savedPlaceOf(code);
  const word = code === 'home' ? s.home : s.work;
  const set = text !== '';
  const title = set ? word : s.add_(word);
  return (
    <div className="saved-place-row" data-testid={`saved-place-${code}`}>
      <button type="button" className="saved-place-row__open" onClick={() => state()?.openPlace(code)}>
        <SvgIcon
          src={code === 'home' ? 'res/drawable/grocery_home.svg' : 'res/drawable/settings_work.svg'}
          width={22}
          className="saved-place-row__icon"
        />
        <span className="saved-place-row__texts">
          <span className="saved-place-row__title">{title}</span>
          {set && <span className="saved-place-row__address">{savedPlaceAddress(text)}</span>}
        </span>
        {!set && (
          <span className="saved-place-row__plus" aria-hidden="true">
            +
          </span>
        )}
      </button>
      {set && (
        <button
          type="button"
          className="saved-place-row__delete tap-area"
          aria-label={s.delete}
          onClick={() => state()?.deletePlace(code)}
        >
          <SvgIcon src="res/drawable/delete.svg" width={22} />
        </button>
      )}
    </div>
  );
}

/**
 * The saved places list ("/settings"): the user's Home and Work places. A
 * row opens the place search for its place; the delete button of a set place
 * removes it on the backend. While the list is open the place search comes
 * back here after a save.
 */
export function Settings(_props: RouteScreenProps) {
  const s = useS();
  const [viewModel] = useState(() => RegisterViewModel.instance());
  const scaffold = useRef<ScreenContext | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const opening = useScreenOpening(() => createSettingsState(viewModel, () => scaffold.current, redraw));
  const loading = useStream(viewModel.getLoadingController(), false);
  const isCurrent = useIsCurrent(useScreenContext());

  useEffect(() => {
    if (isCurrent) App.isBottomsheetShow = false;
  }, [isCurrent]);

  const back = () => opening()?.back();

  const body = (
    <div className="saved-places" data-testid="saved-places">
      <SavedPlaceRow code="home" state={opening} s={s} />
      <div className="saved-places__divider" role="separator" />
      <SavedPlaceRow code="work" state={opening} s={s} />
      <div className="saved-places__divider" role="separator" />
      {loading && <div className="saved-places__loader">{App().getProgressIndicator(scaffold.current)}</div>}
    </div>
  );

  return (
    <CustomScaffold
      appBarHeight={60}
      appBarRow={<LocationTitleBar title={s.saved_places} onBack={back} />}
      customAppBarFunction={back}
      centerLoader
      body={body}
      onScaffoldReady={(published) => {
        scaffold.current = published.scaffoldcontext;
      }}
    />
  );
}

export default Settings;
