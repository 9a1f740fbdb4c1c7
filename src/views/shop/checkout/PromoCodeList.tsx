import { useRef, useState } from 'react';
import { App } from '../../../app/App';
import type { RouteScreenProps } from '../../../app/screens';
import type { ScreenContext } from '../../../app/ScreenContext';
import { useS } from '../../../generated/useS';
import type { Result as PromoOffer } from '../../../models/GetPromoCodeModel';
import { globals } from '../../../utils/globals';
import { imageUrl } from '../../../utils/imageUrl';
import { useStream, useStreamEvents } from '../../../utils/stream';
import { useControllerText } from '../../../utils/TextEditingController';
import { CartViewModel } from '../../../view_models/CartViewModel';
import { BUTTON_IDLE, btnstatusChangeController } from '../../../widgets/buttonState';
import { CachedNetworkImage } from '../../../widgets/CachedNetworkImage';
import { CustomScaffold } from '../../../widgets/CustomScaffold';
import { SvgIcon } from '../../../widgets/SvgIcon';
import { LocationTitleBar } from '../../places/LocationTitleBar';
import { hideKeyboard } from '../../places/keyboard';
import { createScreenTasks, useScreenOpening } from '../../screenTasks';
import './promoCodeList.css';

/** From leaving the list opened by a promotion tap to telling the promo codes changed. */
export const PROMO_REFRESH_DELAY_MS = 300;
/** From opening to the first load of the offers. */
export const FIRST_LOAD_DELAY_MS = 1000;
/** From a focus change of the code field to the buttons going idle. */
export const FOCUS_SETTLE_MS = 300;

/** Lists on screen now; a development build's trial unmount and remount is not a leave. */
let mounted = 0;

function left(): void {
  mounted--;
  queueMicrotask(() => {
    if (mounted > 0 || !globals.notifyToPromo) return;
    globals.notifyToPromo = false;
    setTimeout(() => globals.promoNotificationController.add(true), PROMO_REFRESH_DELAY_MS);
  });
}

/** The offers the view model holds, in the answer's order. */
function offersOf(viewModel: CartViewModel): PromoOffer[] {
  return viewModel.promoCodeModel?.getPromoCode?.result ?? [];
}

/** The id of the offer whose code is `code`, or null when none has it. */
export function offerIdOf(offers: readonly PromoOffer[], code: string): number | null {
  if (code === '') return null;
  return offers.find((offer) => offer.code === code)?.id ?? null;
}

/** One opening of the promo list (its `_PromoCodeListViewState`). */
function createPromoListState(viewModel: CartViewModel, scaffold: () => ScreenContext | null) {
  const tasks = createScreenTasks(scaffold);
  const subscriptions: { unsubscribe(): void }[] = [];
  let validating = false;
  /** The promo id the cart sent when the list opened. */
  let appliedAtOpen: number | null = null;

  const field = viewModel.promoCodeTextController;

  /** A code typed by hand that is an offer's code goes with that offer. */
  function matchTypedCode(): void {
    const id = offerIdOf(offersOf(viewModel), field.text);
    if (id !== null) viewModel.selectedSpecialID = id;
  }

  async function getPromoCode(): Promise<void> {
    viewModel.setPromoListController(false);
    const text = await viewModel.getPromoCodeList();
    viewModel.setPromoListController(true);
    if (tasks.disposed || text === null) return;
    if (text === 'offline') void tasks.whenOnline(() => void getPromoCode());
    else if (text !== '') void App().showInSnackBar(scaffold(), text);
    else viewModel.setCouponCodeController('');
  }

  async function vaildatePromoCode(): Promise<void> {
    if (validating) return;
    validating = true;
    viewModel.setPromoListController(false);
    void hideKeyboard();
    // The code goes with its own offer, or with none: never with an offer chosen before it was retyped.
    const id = offerIdOf(offersOf(viewModel), field.text);
    if (viewModel.selectedSpecialID !== id) viewModel.selectedSpecialID = id;
    const text = await viewModel.vaildateCode();
    validating = false;
    viewModel.setPromoListController(true);
    if (tasks.disposed || text === null) return;
    if (text === 'offline') {
      void tasks.whenOnline(() => void vaildatePromoCode());
    } else if (text !== '') {
      void App().showInSnackBar(scaffold(), text);
      // Nothing stays chosen after a refusal: the field, the offer and the applied promo are dropped.
      viewModel.clearPromo();
    } else {
      viewModel.promoCode = field.text;
      globals.backRefreshController.add(true);
      App().setBackNavigation(scaffold());
    }
  }

  return {
    initState(): void {
      mounted++;
      appliedAtOpen = viewModel.promoIdToSend;
      viewModel.setCouponCodeController('');
      subscriptions.push(
        viewModel.getCouponCodeController().listen(matchTypedCode),
        globals.promoNotificationController.listen((value) => {
          if (value && scaffold()?.isCurrent()) void tasks.whenOnline(() => void getPromoCode());
        }),
      );
      tasks.later(FIRST_LOAD_DELAY_MS, () => void tasks.whenOnline(() => void getPromoCode()));
    },

    dispose(): void {
      for (const sub of subscriptions.splice(0)) sub.unsubscribe();
      tasks.dispose();
      left();
    },

    /** A gain or loss of the code field's focus: the frame's loader stays off while typing. */
    focusChanged(): void {
      tasks.later(FOCUS_SETTLE_MS, () => {
        btnstatusChangeController.add(BUTTON_IDLE);
        CustomScaffold.avoidInnerLoader = true;
      });
    },

    applyTap(): void {
      void App().checkInternet(scaffold(), () => {
        if (!tasks.disposed) void vaildatePromoCode();
      }, false);
    },

    chooseOffer(offer: PromoOffer, notificationMode: boolean): void {
      if (notificationMode) return;
      void hideKeyboard();
      if (field.text !== '' && viewModel.selectedSpecialID === offer.id) {
        viewModel.selectedSpecialID = null;
        field.text = '';
      } else {
        viewModel.selectedSpecialID = offer.id;
        field.text = offer.code ?? '';
      }
      viewModel.setCouponCodeController(field.text);
    },

    back(): void {
      // A chosen or typed code that was not applied is dropped, and with it its offer.
      if ((viewModel.promoCode ?? '') !== field.text) field.text = '';
      const applied = viewModel.promoIdToSend;
      if (viewModel.selectedSpecialID !== applied) viewModel.selectedSpecialID = applied;
      // The cart shows the promo of its last load: it loads again when that is no longer the one applied.
      if (applied !== appliedAtOpen) globals.backRefreshController.add(true);
      App().setBackNavigation(scaffold());
    },
  };
}

/** The offer's picture, or the gift icon when it has none, while it loads and when it fails. */
function OfferPicture({ offer }: { offer: PromoOffer }) {
  const gift = <SvgIcon src="res/drawable/gift_icon.svg" width={40} />;
  const address = imageUrl(globals.promoCodeImageUrl, offer.promoCodeImage);
  return (
    <div className="promo-list__picture">
      {address === null ? (
        gift
      ) : (
        <CachedNetworkImage imageUrl={address} width={40} height={40} fit="cover" placeholder={gift} errorWidget={gift} />
      )}
    </div>
  );
}

/**
 * The promo-code list ("/promo_list"): the offers the backend holds for the
 * user and a code field; a code is checked against the open cart and, once
 * valid, the cart reloads with its discount. Opened from a promotion tap it
 * is a read-only list. All promo state belongs to the cart's view model.
 */
export function PromoCodeList(_props: RouteScreenProps) {
  const s = useS();
  const [viewModel] = useState(() => CartViewModel.instance());
  const scaffold = useRef<ScreenContext | null>(null);
  const codeFocus = useRef<HTMLInputElement>(null);
  const opening = useScreenOpening(() => createPromoListState(viewModel, () => scaffold.current));
  const code = useControllerText(viewModel.promoCodeTextController);
  // The entry and the cards redraw on every event of the coupon-code stream.
  useStreamEvents(viewModel.getCouponCodeController(), '');
  const loaded = useStream(viewModel.getPromoListController(), false);
  const notificationMode = globals.notifyToPromo;
  const offers = offersOf(viewModel);

  const entry = notificationMode ? null : (
    <div className="promo-list__entry">
      <SvgIcon src="res/drawable/search_new.svg" width={20} />
      <input
        ref={codeFocus}
        className="promo-list__field"
        type="text"
        name="promoCode"
        aria-label={s.enter_promo_code}
        placeholder={s.enter_promo_code}
        autoCapitalize="characters"
        autoComplete="off"
        value={code}
        onChange={(e) => {
          viewModel.promoCodeTextController.text = e.target.value;
        }}
        onFocus={() => opening()?.focusChanged()}
        onBlur={() => opening()?.focusChanged()}
      />
      {code !== '' && (
        <button type="button" className="promo-list__apply" onClick={() => opening()?.applyTap()}>
          {s.apply}
        </button>
      )}
    </div>
  );

  let heading = null;
  if (loaded && offers.length > 0) heading = <h2 className="promo-list__heading">{s.related_offers}</h2>;
  else if (loaded)
    heading = (
      <div className="promo-list__empty" data-testid="promo-empty">
        <SvgIcon src="res/drawable/no_promo.svg" width={60} color="#9e9e9e" />
        <p>{s.no_promo_code}</p>
      </div>
    );

  const list = loaded ? (
    <ul className="promo-list__offers">
      {offers.map((offer, index) => (
        <li key={`${offer.id ?? 'none'}-${index}`}>
          <button
            type="button"
            className="promo-list__card"
            aria-disabled={notificationMode || undefined}
            onClick={() => opening()?.chooseOffer(offer, notificationMode)}
          >
            <OfferPicture offer={offer} />
            <span className="promo-list__texts">
              <strong className="promo-list__title">{offer.title}</strong>
              <span className="promo-list__description">{offer.description}</span>
              <span className="promo-list__code">{`Code: ${offer.code ?? ''}`}</span>
            </span>
          </button>
        </li>
      ))}
    </ul>
  ) : (
    <div className="promo-list__loader">{App().getProgressIndicator(scaffold.current)}</div>
  );

  const body = (
    <div className="promo-list" data-screen="promo-list">
      {entry}
      {heading}
      <div className="promo-list__box">{list}</div>
    </div>
  );

  return (
    <CustomScaffold
      centerLoader
      appBarHeight={60}
      appBarRow={<LocationTitleBar title={s.promo_code} onBack={() => opening()?.back()} />}
      customAppBarFunction={() => opening()?.back()}
      body={body}
      onScaffoldReady={(published) => {
        scaffold.current = published.scaffoldcontext;
      }}
    />
  );
}

export default PromoCodeList;
