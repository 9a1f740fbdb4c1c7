import { useEffect, useRef, useState } from 'react';
import { App } from '../../../app/App';
import { navigatorOf } from '../../../app/Navigator';
import type { RouteScreenProps } from '../../../app/screens';
import { useScreenContext, type ScreenContext } from '../../../app/ScreenContext';
import { S } from '../../../generated/S';
import { useS } from '../../../generated/useS';
import { StringRepository } from '../../../repository/StringRepository';
import { globals } from '../../../utils/globals';
import { log } from '../../../utils/log';
import { useControllerText, type TextEditingController } from '../../../utils/TextEditingController';
import { EditAccountViewModel, SESSION_TIMEOUT } from '../../../view_models/EditAccountViewModel';
import { HomeViewModel } from '../../../view_models/HomeViewModel';
import { CustomScaffold, useIsCurrent } from '../../../widgets/CustomScaffold';
import { showBottomSheetCustom, type BottomSheetContext } from '../../../widgets/showBottomSheetCustom';
import { SvgIcon } from '../../../widgets/SvgIcon';
import { LocationTitleBar } from '../../places/LocationTitleBar';
import { createScreenTasks, useScreenOpening } from '../../screenTasks';
import './currencyLanguagePreview.css';

/** The account field that a tapped row writes. */
export const PREFERRED_LANGUAGE_FIELD = 'preferredLanguage';
/** The language sheet's share of the screen height. */
export const LANGUAGE_SHEET_HEIGHT = 0.45;

function texts(): S {
  return StringRepository().s ?? S.current;
}

/** The controller that the language field shows: filled with the current language's name when it is empty. */
export function getLangController(viewModel: EditAccountViewModel): TextEditingController {
  if (viewModel.languageController.text !== '') return viewModel.languageController;
  return viewModel.setLanguage();
}

/** One opening of the language screen. */
function createLanguageState(viewModel: EditAccountViewModel, scaffold: () => ScreenContext | null) {
  const tasks = createScreenTasks(scaffold);
  /** The account field that the next update writes. */
  let updateType = '';
  /** The tapped row, in `languageList` and `languageCodeList`. */
  let selectedIndex = 0;
  /** While a save is on its way: no second one, and back waits for its answer. */
  let saving = false;
  let sheetOpen = false;

  /**
   * The backend holds the new language: the app takes it on and starts again
   * at the splash screen, so that every screen, the home feed included, is
   * built anew in it.
   */
  function switchLanguage(code: string): void {
    viewModel.languageController.text = viewModel.languageList[selectedIndex];
    globals.preferredLanguage = code;
    globals.refreshApp = true;
    HomeViewModel.drop();
    globals.langChanged.add(code);
    try {
      App().getAppPreferences().setPreferredLanguage(code);
    } catch (e) {
      log.debug('the chosen language could not be stored', e);
    }
    navigatorOf(scaffold()).pushNamedAndRemoveUntil('/splash', () => false);
  }

  /** Saves the chosen language on the account; only a saved language is switched to. */
  async function updateLangCurrency(): Promise<void> {
    if (saving) return;
    saving = true;
    const code = viewModel.languageCodeList[selectedIndex];
    let status: string;
    try {
      status = await viewModel.updateProfileInfo(updateType, code);
    } finally {
      saving = false;
    }
    if (status === SESSION_TIMEOUT) {
      void App().toast.show(texts().session_timeout_err);
      App().setLogout(scaffold());
      return;
    }
    if (status !== '') {
      // Refused, or not answered: the language stays as it is.
      if (!tasks.disposed) void App().showInSnackBar(scaffold(), status);
      return;
    }
    switchLanguage(code);
  }

  /** A row of the sheet: the sheet closes and, once online, the language is saved. */
  function chooseRow(sheet: BottomSheetContext<unknown>, index: number): void {
    sheet.pop(null);
    updateType = PREFERRED_LANGUAGE_FIELD;
    selectedIndex = index;
    void tasks.whenOnline(() => void updateLangCurrency(), false);
  }

  return {
    initState(): void {
      getLangController(viewModel);
    },

    dispose(): void {
      tasks.dispose();
    },

    /** A tap on the language field: the sheet of the languages. */
    openSheet(): void {
      if (saving || sheetOpen || tasks.disposed) return;
      scaffold()?.messenger.hideCurrent();
      sheetOpen = true;
      const height = Math.round(window.innerHeight * LANGUAGE_SHEET_HEIGHT);
      void showBottomSheetCustom(scaffold(), (sheet) => (
        <LanguageSheet names={viewModel.languageList} height={height} onChoose={(index) => chooseRow(sheet, index)} />
      )).then(() => {
        sheetOpen = false;
      });
    },

    back(): void {
      if (saving) return;
      App().setBackNavigation(scaffold());
    },
  };
}

interface LanguageSheetProps {
  names: readonly string[];
  height: number;
  onChoose: (index: number) => void;
}

/** The sheet: the interface languages, each under its own name. */
function LanguageSheet({ names, height, onChoose }: LanguageSheetProps) {
  return (
    <div className="language-list-sheet bottom-sheet-panel" style={{ height }} data-testid="language-list-sheet">
      <ul className="language-list-sheet__list">
        {names.map((name, index) => (
          <li key={name} className="language-list-sheet__item">
            <button type="button" className="language-list-sheet__row" onClick={() => onChoose(index)}>
              {name}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * The language screen ("/currency_language"): the current interface
 * language in one field, whose sheet offers the others. A language chosen
 * there is saved on the account first; once saved, the whole app switches
 * to it and starts again at the splash screen.
 */
export function CurrencyLanguagePreview(_props: RouteScreenProps) {
  const s = useS();
  const [viewModel] = useState(() => EditAccountViewModel.instance());
  const scaffold = useRef<ScreenContext | null>(null);
  const opening = useScreenOpening(() => createLanguageState(viewModel, () => scaffold.current));
  const language = useControllerText(viewModel.languageController);
  const isCurrent = useIsCurrent(useScreenContext());

  useEffect(() => {
    if (isCurrent) App.isBottomsheetShow = false;
  }, [isCurrent]);

  const title = s.preferred_(s.lang_hint);
  const back = () => opening()?.back();

  const body = (
    <div className="currency-language" data-testid="currency-language">
      <div className="currency-language__box" onClick={() => opening()?.openSheet()}>
        <input
          className="currency-language__field"
          type="text"
          readOnly
          value={language}
          placeholder={s.lang_hint}
          aria-label={s.lang_hint}
          aria-haspopup="dialog"
          dir="auto"
          onKeyDown={(e) => {
            if (e.key !== 'Enter' && e.key !== ' ') return;
            e.preventDefault();
            opening()?.openSheet();
          }}
        />
        <SvgIcon src="res/drawable/down_arrow.svg" width={12} className="currency-language__arrow" />
      </div>
    </div>
  );

  return (
    <CustomScaffold
      appBarHeight={60}
      appBarRow={<LocationTitleBar title={title} onBack={back} />}
      customAppBarFunction={back}
      loader="car_loader"
      centerLoader
      body={body}
      onScaffoldReady={(published) => {
        scaffold.current = published.scaffoldcontext;
      }}
    />
  );
}

export default CurrencyLanguagePreview;
