import type { Subscription } from 'rxjs';
import { App } from '../../../app/App';
import type { ScreenContext } from '../../../app/ScreenContext';
import { S } from '../../../generated/S';
import { StringRepository } from '../../../repository/StringRepository';
import { globals } from '../../../utils/globals';
import { HomeViewModel } from '../../../view_models/HomeViewModel';
import type { ShopEntry } from '../../../view_models/shopEntries';
import { createScreenTasks } from '../../screenTasks';
import { openShopPage } from './openShopPage';

/** What the results area shows: the search loader, the shop cards, or the empty view. */
export type ResultsArea = 'loading' | 'results' | 'empty';

/** A search still without an answer after this long shows the empty view. */
export const EMPTY_VIEW_MS = 6000;
/** From the clear button or the back arrow to the categories' reload. */
export const CLEAR_RELOAD_DELAY_MS = 50;
/** How many more categories "Show more" shows. */
export const MORE_CATEGORIES_STEP = 5;
/** Category loads that got no answer start again this many times in a row before the retry notice. */
export const CATEGORY_RETRIES = 3;
/** The wait before the first such repeat; it doubles with each one. */
export const CATEGORY_RETRY_MS = 1000;

/** Only letters a–z, digits and blanks can be typed or pasted into the search field. */
const NOT_ALLOWED = /[^a-zA-Z 0-9]/g;

/**
 * The search field's input filter: `text` without the characters that
 * cannot be entered, and where the caret at `caret` goes in what is kept.
 */
export function filterSearchText(text: string, caret: number = text.length): { text: string; caret: number } {
  const kept = text.replace(NOT_ALLOWED, '');
  return { text: kept, caret: text.slice(0, caret).replace(NOT_ALLOWED, '').length };
}

function texts(): S {
  return StringRepository().s ?? S.current;
}

export interface ShopSearchHost {
  /** The frame's screen handle (the tab's route, or the shell's when it is a tab). */
  readonly context: ScreenContext | null;
  /** Shows the results area in that state, with `searchResult` as it is now. */
  showResults(area: ResultsArea): void;
  /** Redraws for the view model's fields that have no stream. */
  redraw(): void;
  /** Takes the focus from the search field and closes the keyboard. */
  unfocusField(): void;
}

/** How the tab was opened: captured once per screen, so a remount of the same screen opens it the same way. */
export interface ShopSearchOpening {
  /** The home feed opened it for a category. */
  fromHome: boolean;
  /** The category's name the feed put in the field. */
  keyword: string;
}

/** How the screen is about to open, read before anything is changed. */
export function shopSearchOpening(viewModel: HomeViewModel): ShopSearchOpening {
  return { fromHome: viewModel.isSearchFromHome, keyword: viewModel.searchKey.text };
}

/**
 * One opening of the search tab: categories, searches and their answers,
 * the field's actions, pull-to-refresh, and the timers of the results area.
 * Loads run when the tab opens, on pull-to-refresh, RETRY and the user's
 * actions only; a newer search makes the answer of an older one count for
 * nothing; everything it starts ends when the tab closes.
 */
export function createShopSearchState(host: ShopSearchHost, opening: ShopSearchOpening) {
  const viewModel = HomeViewModel.instance();
  const ctx = () => host.context;
  const tasks = createScreenTasks(ctx);
  let refreshSubscription: Subscription | null = null;

  /** A search was sent or the results area was shown since the tab opened. */
  let searchSent = false;
  let cancelEmptyViewTimer: (() => void) | null = null;
  /** The search now counting; answers of older ones are dropped. */
  let searchGeneration = 0;
  /** Likewise for the categories. */
  let categoryGeneration = 0;
  /** Category loads repeated in a row after no answer. */
  let categoryRepeats = 0;

  const searchLive = (gen: number) => !tasks.disposed && gen === searchGeneration;
  const categoriesLive = (gen: number) => !tasks.disposed && gen === categoryGeneration;

  function stopEmptyViewTimer(): void {
    cancelEmptyViewTimer?.();
    cancelEmptyViewTimer = null;
  }

  /** The fallback for a search without an answer: the empty view, unless shops arrived meanwhile. */
  function startEmptyViewTimer(): void {
    stopEmptyViewTimer();
    cancelEmptyViewTimer = tasks.later(EMPTY_VIEW_MS, () => {
      cancelEmptyViewTimer = null;
      if (viewModel.searchResult.length > 0) return;
      viewModel.foodSearchController.add(true);
      host.showResults('empty');
    });
  }

  // ---- searching ----

  /** Sends the search for the field's text and handles its answer. */
  async function searchCategories(): Promise<void> {
    const gen = ++searchGeneration;
    searchSent = true;
    host.showResults('loading');
    startEmptyViewTimer();
    const status = await viewModel.getSearchCategories();
    if (!searchLive(gen)) return;
    viewModel.foodSearchController.add(true);
    switch (status) {
      case '':
        stopEmptyViewTimer();
        host.showResults(viewModel.searchResult.length > 0 ? 'results' : 'empty');
        return;
      case 'timeout':
      case 'offline':
        // The loader until the fallback: "offline" offers RETRY meanwhile.
        viewModel.searchResult = [];
        viewModel.searchResultController.add(0);
        host.showResults('loading');
        startEmptyViewTimer();
        if (status === 'offline') App().netOffSnackbar(ctx(), () => searchLive(gen) && void searchCategories(), false);
        return;
      case null:
        // No answer, or one for a text no longer in the field: the loader until the fallback.
        viewModel.searchResult = [];
        viewModel.searchResultController.add(2);
        host.showResults('loading');
        startEmptyViewTimer();
        return;
      default:
        // Refused (the message is not shown): no shops.
        stopEmptyViewTimer();
        viewModel.searchResult = [];
        viewModel.searchResultController.add(2);
        host.showResults('empty');
    }
  }

  /** The search through the connectivity check (offline: the notice whose RETRY sends it). */
  function sendSearch(): void {
    void tasks.whenOnline(() => void searchCategories());
  }

  /** Search mode with the loader, and the search sent. */
  function startSearch(fullLoader: boolean): void {
    searchSent = true;
    viewModel.searchHitController.add(true);
    viewModel.searchResultController.add(0);
    viewModel.searchResult = [];
    // The search bar stays for a category; a typed search shows only the loader until its answer.
    viewModel.foodSearchController.add(!fullLoader);
    host.showResults('loading');
    sendSearch();
  }

  // ---- categories ----

  async function topMoreCategories(): Promise<void> {
    const gen = ++categoryGeneration;
    viewModel.tempTopCategory = [];
    viewModel.topCategory = [];
    viewModel.tempMoreCategory = [];
    viewModel.topMoreController.add(false);
    const status = await viewModel.getTopMoreCategory();
    if (!categoriesLive(gen) || status === null) return;
    if (status !== 'null') categoryRepeats = 0;
    const reload = () => categoriesLive(gen) && void topMoreCategories();
    switch (status) {
      case '':
        return;
      // The lists were emptied for this load: a failed one would leave the loader up for good.
      case 'timeout':
        App().retrySnackBar(ctx(), reload, texts().server_error);
        return;
      case 'offline':
        App().netOffSnackbar(ctx(), reload, false);
        return;
      case 'null':
        if (categoryRepeats < CATEGORY_RETRIES) {
          tasks.later(CATEGORY_RETRY_MS * 2 ** categoryRepeats, reload);
          categoryRepeats += 1;
        } else {
          categoryRepeats = 0;
          App().retrySnackBar(ctx(), reload, texts().server_error);
        }
        return;
      default:
        App().retrySnackBar(ctx(), reload, status);
    }
  }

  function loadCategories(): void {
    void tasks.whenOnline(() => void topMoreCategories());
  }

  // ---- back to the categories ----

  /** Leaves search mode: the field and the results emptied, the categories loaded again. */
  function toCategories({ clearButton, reloadAfterMs }: { clearButton: boolean; reloadAfterMs: number }): void {
    stopEmptyViewTimer();
    searchGeneration += 1;
    viewModel.searchKey.text = '';
    viewModel.changeSearchIcon = false;
    host.unfocusField();
    viewModel.searchHitController.add(false);
    if (clearButton) viewModel.clearController.add(false);
    viewModel.searchResult = [];
    host.redraw();
    if (reloadAfterMs > 0) tasks.later(reloadAfterMs, loadCategories);
    else loadCategories();
  }

  /** The frame's back action with text in the field. */
  function resetToOriginal(): void {
    toCategories({ clearButton: true, reloadAfterMs: 0 });
  }

  return {
    viewModel,

    initState(): void {
      if (opening.fromHome) viewModel.searchKey.text = opening.keyword;
      else viewModel.searchKey.text = '';
      viewModel.isSearchFromHome = false;
      viewModel.searchResult = [];
      globals.backRefreshController.add(false);
      // Refresh events change nothing here: the tab only answers them.
      refreshSubscription = globals.backRefreshController.listen((value) => {
        if (value && (host.context?.isCurrent() ?? true)) globals.backRefreshController.add(false);
      });
      if (opening.fromHome && opening.keyword !== '') {
        viewModel.changeSearchIcon = true;
        startSearch(false);
      } else {
        loadCategories();
      }
    },

    /** The keyboard's search action. */
    onSubmitted(): void {
      if (viewModel.searchKey.text.trim() === '') {
        viewModel.clearController.add(false);
        viewModel.searchKey.text = '';
        host.unfocusField();
        return;
      }
      viewModel.changeSearchIcon = true;
      host.redraw();
      startSearch(true);
    },

    /** A category tile: a search for its name. */
    onCategoryTap(name: string): void {
      viewModel.changeSearchIcon = true;
      viewModel.searchKey.text = name;
      startSearch(false);
    },

    /** Every edit of the field, with the text it keeps. */
    onTextChanged(text: string): void {
      stopEmptyViewTimer();
      if (text !== '') {
        viewModel.clearController.add(true);
        return;
      }
      if (!searchSent) return;
      searchSent = false;
      toCategories({ clearButton: true, reloadAfterMs: 0 });
    },

    /** A tap into the field. */
    onFieldTap(): void {
      viewModel.clearController.add(viewModel.searchKey.text !== '');
    },

    onClear(): void {
      toCategories({ clearButton: true, reloadAfterMs: CLEAR_RELOAD_DELAY_MS });
    },

    onBackArrow(): void {
      toCategories({ clearButton: false, reloadAfterMs: CLEAR_RELOAD_DELAY_MS });
    },

    resetToOriginal,

    /** The frame's back action: to the categories with text in the field, otherwise out of the application. */
    onBack(): void {
      if (viewModel.searchKey.text !== '') resetToOriginal();
      else App().closeApp();
    },

    /** Pull-to-refresh of the categories. */
    onRefresh(): void {
      viewModel.searchCurrentPage = 1;
      viewModel.moreCategoryLimit = MORE_CATEGORIES_STEP;
      viewModel.searchHitController.add(false);
      viewModel.searchResult = [];
      viewModel.clearController.add(false);
      viewModel.searchKey.text = '';
      loadCategories();
    },

    /** Pull-to-refresh of the results and of the empty view: the search again, if there is one. */
    _refresh(): void {
      if (viewModel.searchKey.text === '') {
        host.unfocusField();
        return;
      }
      startSearch(true);
    },

    /** "Show more": five more of the further categories. */
    loadMore(): void {
      viewModel.moreCategoryLimit += MORE_CATEGORIES_STEP;
      viewModel.tempTopCategory = viewModel.topCategory.slice(0, viewModel.moreCategoryLimit);
      viewModel.moreCategoryController.add(true);
    },

    /** A result's card: the shop page with the result's entry. */
    openShop(entry: ShopEntry): void {
      globals.isFromSearch = true;
      host.unfocusField();
      void openShopPage(ctx(), { ...entry });
    },

    dispose(): void {
      tasks.dispose();
      stopEmptyViewTimer();
      searchGeneration += 1;
      categoryGeneration += 1;
      refreshSubscription?.unsubscribe();
      refreshSubscription = null;
      if (viewModel.searchKey.text !== '' && viewModel.searchResult.length === 0) viewModel.searchKey.text = '';
      viewModel.tempMoreCategory = [];
      viewModel.tempTopCategory = [];
      viewModel.topCategory = [];
      viewModel.moreCategoryLimit = MORE_CATEGORIES_STEP;
    },
  };
}

export type ShopSearchState = ReturnType<typeof createShopSearchState>;
