import { useEffect, useRef, useState } from 'react';
import { App } from '../../../app/App';
import { useImageCache } from '../../../app/CacheProvider';
import { holdFetchAhead } from '../../../app/screens';
import { useScreenContext } from '../../../app/ScreenContext';
import { useS } from '../../../generated/useS';
import { CarouselWithIndicator } from '../../../utils/CarouselWithIndicator';
import { globals } from '../../../utils/globals';
import { useStream, useStreamEvents } from '../../../utils/stream';
import { HomeViewModel } from '../../../view_models/HomeViewModel';
import type { CategoryEntry, ShopEntry } from '../../../view_models/shopEntries';
import { CachedNetworkImage, imageAddress } from '../../../widgets/CachedNetworkImage';
import { CustomScaffold } from '../../../widgets/CustomScaffold';
import { SvgIcon, assetUrl } from '../../../widgets/SvgIcon';
import { useScreenOpening } from '../../screenTasks';
import { FoodCardItem } from './FoodCardItem';
import { CATEGORY_PLACEHOLDER, createHomeStateView, type CartSheetContent, type HomeStateView } from './HomeStateView';
import { PendingCartSheet } from './PendingCartSheet';
import { PullToRefresh } from './PullToRefresh';
import { sharedImageUrls } from '../../../widgets/sharedImageUrls';
import './feed.css';

/** How many of the first cards of each list (nearby, the others) have their pictures fetched as the list comes in. */
const CARDS_AHEAD = 2;
/** Code fetched ahead waits for those pictures at most this long. */
const PICTURES_AHEAD_MAX_MS = 10_000;

/** The addresses of the pictures a list's first cards show (asset pictures need none). */
function firstCardPictures(shops: readonly ShopEntry[]): string[] {
  const addresses = shops
    .slice(0, CARDS_AHEAD)
    .filter((entry) => !entry.image.includes('res/drawable/'))
    .map((entry) => imageAddress(entry.image));
  return addresses.filter((a) => a !== null);
}

function ShopCard({ entry, isSingle, onOpen }: { entry: ShopEntry; isSingle: boolean; onOpen: (entry: ShopEntry) => void }) {
  return (
    <button type="button" className="home-feed__card" onClick={() => onOpen(entry)} data-shop-id={entry.shopID}>
      <FoodCardItem
        image={entry.image}
        foodName={entry.foodName === null ? '' : String(entry.foodName).trim()}
        foodDetail={String(entry.foodDetail).trim()}
        foodTime={entry.foodTime}
        vote={entry.vote}
        isSingle={isSingle}
      />
    </button>
  );
}

function CategoryBox({ category, onOpen }: { category: CategoryEntry; onOpen: (name: string) => void }) {
  const placeholder = <img src={assetUrl(CATEGORY_PLACEHOLDER)} width={56} height={56} alt="" />;
  return (
    <button type="button" className="home-feed__category" onClick={() => onOpen(category.name)}>
      <div className="home-feed__category-picture">
        {category.url !== '' ? (
          <CachedNetworkImage imageUrl={category.url} width={90} height={90} fit="cover" lazy placeholder={placeholder} />
        ) : (
          <div className="home-feed__category-picture">{placeholder}</div>
        )}
      </div>
      <span className="home-feed__category-name">{category.name}</span>
    </button>
  );
}

/** Asks for the next page of other shops whenever the end of the list comes within a screen. */
function PageEnd({ onNear, shown }: { onNear: () => void; shown: number }) {
  const end = useRef<HTMLDivElement>(null);
  const latest = useRef(onNear);
  useEffect(() => {
    latest.current = onNear;
  });
  useEffect(() => {
    const el = end.current;
    if (!el || typeof IntersectionObserver === 'undefined') return undefined;
    // Observed anew after each page, so an end still in reach asks again.
    const observer = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && latest.current(), {
      rootMargin: '100%',
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [shown]);
  return <div ref={end} aria-hidden style={{ height: 1 }} />;
}

/**
 * Tab 0 of the shell: the delivery-location bar, and under it the shops
 * that deliver there (categories, promo banners, "Nearby You", the other
 * shops), a loader while they load and an empty view when there are none.
 */
export function HomeView() {
  const context = useScreenContext();
  const s = useS();
  const cache = useImageCache();
  const latestCache = useRef(cache);
  latestCache.current = cache;
  const [host] = useState(() => ({
    context,
    viewModel: HomeViewModel.instance(),
    cartSheet: (content: CartSheetContent) => <PendingCartSheet {...content} />,
    // The first cards' pictures are asked for as soon as their list is in, before the cards are drawn,
    // and the code of other screens waits until they have come.
    shopsIn: (shops: readonly ShopEntry[]) => {
      const loader = latestCache.current;
      const addresses = loader ? firstCardPictures(shops) : [];
      if (!loader || addresses.length === 0) return;
      const pool = sharedImageUrls(loader);
      void Promise.all(addresses.map((a) => pool.fetchAhead(a))).finally(holdFetchAhead(PICTURES_AHEAD_MAX_MS));
    },
  }));
  const opening = useScreenOpening(() => createHomeStateView(host));
  const viewModel = host.viewModel;
  /** Runs a handler on the running opening (none before the tab has mounted or after it closed). */
  const on = (handler: (state: HomeStateView) => void) => () => {
    const state = opening();
    if (state) handler(state);
  };

  const address = useStream(viewModel.deliveryAddressController, globals.currentLocation ?? globals.signedUpLocation ?? '');
  const shops = useStreamEvents(viewModel.getResturantsController(), false);
  // The image cache's code comes while the feed loads, so that the first pictures are asked for without a wait.
  useEffect(() => cache?.prepare?.(), [cache]);
  // The other-shops list and the space under it follow the cart count.
  useStream(globals.cartItemController, 0);

  const nearBy = viewModel.nearByShopList;
  const others = viewModel.otherShopList;
  const openShop = (entry: ShopEntry) => on((state) => state.openShop(entry))();

  const feed = (
    <PullToRefresh className="home-feed__scroll" onRefresh={on((state) => state._refresh())}>
      {viewModel.topCategory.length > 0 && (
        <section>
          <div className="home-feed__heading">
            <span>{s.categories_heading}</span>
            <button type="button" className="home-feed__see-all" onClick={on((state) => state.seeAll())}>
              {s.see_all}
            </button>
          </div>
          <div className="home-feed__row" data-testid="categories">
            {viewModel.tempMoreCategory.map((category) => (
              <CategoryBox key={category.id || category.name} category={category} onOpen={(name) => on((state) => state.openCategory(name))()} />
            ))}
          </div>
        </section>
      )}
      {viewModel.bannerSliderData.length > 0 && <CarouselWithIndicator sliderData={viewModel.bannerSliderData} />}
      {nearBy.length > 0 && <div className="home-feed__heading">{s.nearby_you}</div>}
      <div className="home-feed__row home-feed__nearby" data-testid="nearby" hidden={nearBy.length === 0}>
        {nearBy.map((entry) => (
          <ShopCard key={entry.shopID} entry={entry} isSingle={false} onOpen={openShop} />
        ))}
      </div>
      <div className="home-feed__others" data-testid="others">
        {others.map((entry) => (
          <ShopCard key={entry.shopID} entry={entry} isSingle onOpen={openShop} />
        ))}
      </div>
      <PageEnd shown={others.length} onNear={on((state) => state.loadMore())} />
      <div style={{ height: globals.cartItemCount === null ? 25 : 105 }} />
    </PullToRefresh>
  );

  const empty = (
    <PullToRefresh className="home-feed__scroll" onRefresh={on((state) => state._refresh())}>
      <div className="home-feed__empty" data-testid="empty-feed">
        <img src={assetUrl('res/drawable/no_results_found_grocery.svg')} width={250} height={250} alt="" />
        <div className="home-feed__empty-title">Oops...</div>
        <div>{s.no_restraunt}</div>
      </div>
    </PullToRefresh>
  );

  let body;
  if (!shops.value) body = <div className="home-feed__loader">{App().setSearchLoaderprogress()}</div>;
  else if (nearBy.length === 0 && others.length === 0) body = empty;
  else body = feed;

  return (
    <CustomScaffold
      hideAppBar
      centerLoader={false}
      customAppBarFunction={() => App().closeApp()}
      onScaffoldReady={(published) => opening()?.scaffoldReady(published.scaffoldcontext)}
      body={
        <div className="home-feed">
          <button type="button" className="home-feed__location" onClick={on((state) => state.onLocationTap())} data-testid="delivery-location">
            <span className="home-feed__location-text">{address}</span>
            <SvgIcon src="res/drawable/selected_location.svg" width={20} />
          </button>
          <div className="home-feed__body">{body}</div>
        </div>
      }
    />
  );
}

export default HomeView;
