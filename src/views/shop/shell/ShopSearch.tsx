/*
 * Draws the search page as one of two modes, category tiles or the results of a search, under a
 * shared search bar. The text, the category lists and the found shops are kept in the shared
 * HomeViewModel, and its streams decide which mode is drawn. Taps, typing and pulls are handed to
 * a state object that is created for the screen's opening, and it answers through a small host
 * that sets the results area, forces a redraw or takes the focus from the field. How the screen
 * was opened is worked out before the streams are first read, because their starting values depend
 * on it.
 */
import { useReducer, useRef, useState, type ChangeEvent, type KeyboardEvent } from 'react';
import { App } from '../../../app/App';
import { useScreenContext, type ScreenContext } from '../../../app/ScreenContext';
import type { RouteScreenProps } from '../../../app/screens';
import { useS } from '../../../generated/useS';
import { platform } from '../../../platform/platform';
import { globals } from '../../../utils/globals';
import { log } from '../../../utils/log';
import { useStream, useStreamEvents } from '../../../utils/stream';
import { useControllerText } from '../../../utils/TextEditingController';
import { HomeViewModel } from '../../../view_models/HomeViewModel';
import type { CategoryEntry, ShopEntry } from '../../../view_models/shopEntries';
import { CachedNetworkImage } from '../../../widgets/CachedNetworkImage';
import { CustomScaffold, type ScaffoldPublished } from '../../../widgets/CustomScaffold';
import { SpinKitThreeBounce } from '../../../widgets/SpinKitThreeBounce';
import { SvgIcon } from '../../../widgets/SvgIcon';
import { useScreenOpening } from '../../screenTasks';
import { FoodCardItem } from './FoodCardItem';
import { PullToRefresh } from './PullToRefresh';
import {
  createShopSearchState,
  filterSearchText,
  shopSearchOpening,
  type ResultsArea,
  type ShopSearchHost,
  type ShopSearchState,
} from './ShopSearchState';
import './shopSearch.css';

/** The picture of a category that has none. */
const DEFAULT_CATEGORY_IMAGE = 'res/drawable/default_food.svg';
/**
 * The hex colour applies only where the CSS variable is not defined.
 */
const ACCENT = 'var(--color-accent, #0CBCE2)';

/**
 * Area and list are set in one call, so no render can pair a new area with an older list.
 */
interface Results {
  area: ResultsArea;
  list: readonly ShopEntry[];
}

/**
 * The tap passes the name as stored, while the label shows it trimmed. An empty url goes straight
 * to the default picture, without trying a load.
 */
function CategoryTile({ category, onTap }: { category: CategoryEntry; onTap: (name: string) => void }) {
  return (
    <button type="button" className="shop-search__tile" data-testid="category-tile" onClick={() => onTap(category.name)}>
      <div className="shop-search__tile-picture">
        {category.url !== '' ? (
          <CachedNetworkImage
            imageUrl={category.url}
            width="100%"
            height="100%"
            fit="cover"
            lazy
            placeholder={<SpinKitThreeBounce color={ACCENT} size={22} duration={1400} />}
            errorWidget={<SvgIcon src={DEFAULT_CATEGORY_IMAGE} width={64} />}
          />
        ) : (
          <SvgIcon src={DEFAULT_CATEGORY_IMAGE} width={64} />
        )}
      </div>
      <span className="shop-search__tile-name">{category.name.trim()}</span>
    </button>
  );
}

/**
 * The empty name line at the end gives this tile the same structure as a category tile, so both
 * fit the same grid.
 */
function ShowMoreTile({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className="shop-search__tile" data-testid="show-more" onClick={onTap}>
      <div className="shop-search__tile-picture shop-search__more">
        <svg width="28" height="28" viewBox="0 0 24 24" fill="none" stroke="#fff" strokeWidth="2.5" strokeLinecap="round" aria-hidden>
          <path d="M12 5v14M5 12h14" />
        </svg>
        <span>{label}</span>
      </div>
      <span className="shop-search__tile-name" />
    </button>
  );
}

/**
 * The search tab (also the route "/shop_search"): the shop categories, and
 * the shops and items found for a keyword or a category.
 */
export function ShopSearch(_props: RouteScreenProps) {
  const s = useS();
  const context = useScreenContext();
  // Held in state so that the component works with one instance for as long as it is mounted,
  // whatever a later instance() call would return.
  const [viewModel] = useState(() => HomeViewModel.instance());
  // Worked out with the first render and then kept, so a redraw is not taken for another opening.
  const [opening] = useState(() => shopSearchOpening(viewModel));
  // Opened from home with "Bakery" this is true, and the first frame is already in search mode;
  // opened from home with an empty keyword it is false, and the categories come first.
  const openedForCategory = opening.fromHome && opening.keyword !== '';
  const scaffoldContext = useRef<ScreenContext | null>(null);
  const fieldRef = useRef<HTMLInputElement>(null);
  // Lists and flags such as changeSearchIcon are read straight from the view model while
  // rendering, so the state object needs a way to ask for a render after changing them.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [results, setResults] = useState<Results>({ area: 'loading', list: [] });

  const text = useControllerText(viewModel.searchKey);
  const searchHit = useStream(viewModel.getSearchHitController(), openedForCategory);
  const searchBarShown = useStream(viewModel.gefoodSearchController(), openedForCategory);
  // Every post redraws: the lists may have changed though the value is the same.
  const categoriesShown = useStreamEvents(viewModel.getTopMoreController(), false).value;
  const clearShown = useStream(viewModel.getClearController(), false);
  // The value is dropped; the subscription is there to render again when the cart count is posted,
  // and cartRoom is then read afresh from globals.
  useStream(globals.cartItemController, 0);
  useStreamEvents(viewModel.getmoreCategoryController(), false);

  // Created once, so its functions are those of the first render. They may use only things that
  // stay valid: refs, state setters, the view model and the first context.
  const [host] = useState<ShopSearchHost>(() => ({
    // A getter, so each access sees the scaffold's context once it is published and the screen's
    // own context until then.
    get context() {
      return scaffoldContext.current ?? context;
    },
    // Takes the list as it is at the call, so searchResult must be filled before this runs; a list
    // replaced later shows only after another call.
    showResults: (area) => setResults({ area, list: viewModel.searchResult }),
    redraw,
    // The keyboard is asked to hide even when the field has no focus, and a failure to do so is
    // only logged.
    unfocusField: () => {
      const field = fieldRef.current;
      if (field && document.activeElement === field) field.blur();
      void platform.keyboard.hide().catch((e: unknown) => log.debug('keyboard hide', e));
    },
  }));
  const state = useScreenOpening(() => createShopSearchState(host, opening));
  // Looks the state object up when the event fires, not when the handler is made. An event that
  // finds none is ignored.
  const on =
    <A extends unknown[]>(action: (st: ShopSearchState, ...args: A) => void) =>
    (...args: A) => {
      const st = state();
      if (st) action(st, ...args);
    };

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const field = e.currentTarget;
    // For "Café" with the caret at 4 this gives "Caf" and 3. A missing selectionEnd counts as the
    // end of the text.
    const { text: kept, caret } = filterSearchText(field.value, field.selectionEnd ?? field.value.length);
    // The field is corrected by hand before the controller changes, so React finds the value it is
    // about to render already there and leaves the caret where it was set.
    if (kept !== field.value) {
      field.value = kept;
      field.setSelectionRange(caret, caret);
    }
    // The controller gets the text before the state object hears of the change, so both agree
    // while onTextChanged runs.
    viewModel.searchKey.setValue(kept, { start: caret, end: caret });
    on((st) => st.onTextChanged(kept))();
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    // No text is passed along, since onChange has already stored the filtered text in searchKey.
    on((st) => st.onSubmitted())();
  };

  // Only null and undefined mean no room for the cart; a count of 0 still gets it.
  const cartRoom = globals.cartItemCount !== null && globals.cartItemCount !== undefined;
  const roomClass = cartRoom ? 'shop-search__end shop-search__end--cart' : 'shop-search__end';

  // The clear button is hidden by visibility instead of being left out, so it keeps its place in
  // the bar; disabled and tabIndex keep it out of reach meanwhile.
  const searchBar = (
    <div className="shop-search__bar">
      {viewModel.changeSearchIcon ? (
        <button type="button" className="shop-search__bar-icon" aria-label={s.back} data-testid="search-back" onClick={on((st) => st.onBackArrow())}>
          <SvgIcon src="res/drawable/left-arrow.svg" width={20} mirror />
        </button>
      ) : (
        <span className="shop-search__bar-icon">
          <SvgIcon src="res/drawable/search_new.svg" width={20} />
        </span>
      )}
      <input
        ref={fieldRef}
        className="shop-search__field"
        type="text"
        inputMode="search"
        enterKeyHint="search"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        data-testid="search-field"
        placeholder={s.search_restaurant}
        value={text}
        onChange={onChange}
        onKeyDown={onKeyDown}
        onClick={on((st) => st.onFieldTap())}
      />
      <button
        type="button"
        className="shop-search__clear"
        aria-label={s.clear}
        data-testid="search-clear"
        style={{ visibility: clearShown ? 'visible' : 'hidden' }}
        disabled={!clearShown}
        tabIndex={clearShown ? 0 : -1}
        onClick={on((st) => st.onClear())}
      >
        <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden>
          <circle cx="12" cy="12" r="10" fill="#9e9e9e" />
          <path d="M8.5 8.5l7 7M15.5 8.5l-7 7" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );

  const loader = <div className="shop-search__loader">{App().setSearchLoaderprogress()}</div>;

  // Serves both modes: a search that found nothing and a category load without active entries.
  // Pulling it calls _refresh in either case, unlike the category view, which calls onRefresh.
  const emptyView = (
    <PullToRefresh className="shop-search__scroll" onRefresh={on((st) => st._refresh())}>
      <div className="shop-search__empty" data-testid="search-empty">
        <img src={`${import.meta.env.BASE_URL}res/drawable/no_results_found_grocery.svg`} alt="" width={160} height={160} />
        <p className="shop-search__empty-title">Oops...</p>
        <p className="shop-search__empty-text">{s.no_results_found}</p>
      </div>
    </PullToRefresh>
  );

  // "empty" is tested first, so the empty view needs that area to be set explicitly; an empty list
  // under another area still shows the loader. The index in the card's key keeps keys unique when
  // a shopID occurs twice.
  const resultsArea = (() => {
    if (results.area === 'empty') return emptyView;
    if (results.area === 'loading' || results.list.length === 0) return loader;
    return (
      <PullToRefresh className="shop-search__scroll" onRefresh={on((st) => st._refresh())}>
        <div className="shop-search__results" data-testid="search-results">
          {results.list.map((entry, index) => (
            <button
              type="button"
              key={`${entry.shopID}-${index}`}
              className="shop-search__card"
              data-testid="search-result"
              data-shop-id={entry.shopID}
              onClick={() => on((st) => st.openShop(entry))()}
            >
              <FoodCardItem
                image={entry.image}
                foodName={entry.foodName}
                foodDetail={entry.foodDetail}
                foodTime={entry.foodTime}
                vote={entry.vote}
                isSingle
              />
            </button>
          ))}
          <div className={roomClass} />
        </div>
      </PullToRefresh>
    );
  })();

  // The names run crosswise: the upper grid draws tempMoreCategory, the lower one tempTopCategory.
  const topCategories = viewModel.tempMoreCategory;
  const shownMore = viewModel.tempTopCategory;
  // The lower grid shows a part of topCategory. With 12 entries and 5 shown, 5 < 12 keeps the
  // "Show more" tile; once all 12 are shown it goes.
  const hasShowMore = shownMore.length < viewModel.topCategory.length;
  const onTile = on((st, name: string) => st.onCategoryTap(name));

  // JSX puts no blank between the two texts of the second heading, so more_categories has to bring
  // its own.
  const categoriesView = (
    <PullToRefresh className="shop-search__scroll" onRefresh={on((st) => st.onRefresh())}>
      <div className="shop-search__categories" data-testid="search-categories">
        {topCategories.length > 0 && <h2 className="shop-search__heading">{s.categories}</h2>}
        <div className="shop-search__grid" data-testid="top-categories">
          {topCategories.map((category, i) => (
            <CategoryTile key={`${category.id}-${i}`} category={category} onTap={onTile} />
          ))}
        </div>
        {shownMore.length > 0 && (
          <h2 className="shop-search__heading">
            {s.more_categories}
            {s.categories}
          </h2>
        )}
        <div className="shop-search__grid" data-testid="more-categories">
          {shownMore.map((category, i) => (
            <CategoryTile key={`${category.id}-${i}`} category={category} onTap={onTile} />
          ))}
          {hasShowMore && <ShowMoreTile label={s.show_more} onTap={on((st) => st.loadMore())} />}
        </div>
        <div className={roomClass} />
      </div>
    </PullToRefresh>
  );

  // The search bar is the first child of the same kind of div in both modes, so React keeps the
  // input element, and with it the focus, when the mode changes. The branch with the loader alone
  // removes the field.
  const content = searchHit ? (
    searchBarShown ? (
      <div className="shop-search" data-testid="search-mode">
        {searchBar}
        <div className="shop-search__area">{resultsArea}</div>
      </div>
    ) : (
      <div className="shop-search" data-testid="search-mode">
        {loader}
      </div>
    )
  ) : (
    <div className="shop-search" data-testid="categories-mode">
      {searchBar}
      <div className="shop-search__area">
        {!categoriesShown ? loader : topCategories.length === 0 && shownMore.length === 0 ? emptyView : categoriesView}
      </div>
    </div>
  );

  return (
    <CustomScaffold
      hideAppBar
      body={content}
      customAppBarFunction={on((st) => st.onBack())}
      onScaffoldReady={(published: ScaffoldPublished) => {
        // Kept in a ref, so storing it causes no render; host.context returns it from then on.
        scaffoldContext.current = published.scaffoldcontext;
      }}
    />
  );
}

export default ShopSearch;
