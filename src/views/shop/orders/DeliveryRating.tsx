import { useEffect, useLayoutEffect, useState } from 'react';
import { App } from '../../../app/App';
import { navigatorOf } from '../../../app/Navigator';
import type { RouteScreenProps } from '../../../app/screens';
import { useScreenContext, type ScreenContext } from '../../../app/ScreenContext';
import { S } from '../../../generated/S';
import { useS } from '../../../generated/useS';
import { StringRepository } from '../../../repository/StringRepository';
import { globals } from '../../../utils/globals';
import { useStream } from '../../../utils/stream';
import { HomeViewModel } from '../../../view_models/HomeViewModel';
import { OrderViewModel } from '../../../view_models/OrderViewModel';
import { CachedNetworkImage } from '../../../widgets/CachedNetworkImage';
import { CustomContainer } from '../../../widgets/CustomContainer';
import { useIsCurrent } from '../../../widgets/CustomScaffold';
import { SvgIcon } from '../../../widgets/SvgIcon';
import { useScreenOpening } from '../../screenTasks';
import './deliveryRating.css';
import { nameInText } from '../../../utils/nameInText';

const HOME_ROUTE = '/home_main';

/** The shop's rating pictures, in rating order; Skip sends 0.0. */
export const SHOP_RATINGS: readonly { asset: string; size: number; rating: number }[] = [
  { asset: 'res/drawable/emoji1.svg', size: 50, rating: 1.0 },
  { asset: 'res/drawable/emoji2.svg', size: 50, rating: 2.0 },
  { asset: 'res/drawable/emoji3.svg', size: 50, rating: 3.0 },
  { asset: 'res/drawable/tasty.svg', size: 55, rating: 4.0 },
  { asset: 'res/drawable/heart.svg', size: 55, rating: 5.0 },
];
const SKIPPED = 0.0;

function texts(): S {
  return StringRepository().s ?? S.current;
}

/** One opening of the shop rating. */
function createDeliveryRatingState(viewModel: HomeViewModel, context: () => ScreenContext | null) {
  let disposed = false;
  /** A review is on its way (or has been accepted): no second one is sent. */
  let sending = false;

  return {
    initState(): void {},

    dispose(): void {
      disposed = true;
    },

    /**
     * Sends the review with the shop's rating. Accepted: back to the signed-in
     * shell, the whole rating chain and the tracking screen gone. Refused or
     * unanswered: the view model's toast, and the screen stays for another try;
     * unreachable: the offline toast.
     */
    async rate(ratingsForShop: number): Promise<void> {
      if (sending || disposed) return;
      sending = true;
      const status = await viewModel.writeReview(ratingsForShop);
      if (disposed) return;
      if (status === '') {
        // The driver rating leaves with this chain: a later completed order opens its own.
        globals.isDriverRating = false;
        navigatorOf(context()).popUntil(HOME_ROUTE);
        OrderViewModel.instance().trackingEnded();
        return;
      }
      sending = false;
      if (status === 'offline') viewModel.showToast(texts().offline_text);
    },

    /** The close button: back to the driver rating or the tip page. */
    close(): void {
      if (!disposed) navigatorOf(context()).pop();
    },
  };
}

/** The faint account picture shown while the shop's picture loads, or in its place. */
function AccountCircle() {
  return <SvgIcon src="res/drawable/account_circle.svg" width={100} color="rgba(0, 0, 0, 0.26)" className="delivery-rating__placeholder" />;
}

/**
 * The shop rating ("/delivery_rating"), the last screen after a delivery: one
 * of five pictures rates the shop, or Skip rates it 0.0; either sends the one
 * review with the driver rating and the tip kept in `HomeViewModel`. Once the
 * backend accepts it, the signed-in shell is on top again.
 */
export function DeliveryRating(_props: RouteScreenProps) {
  const s = useS();
  const context = useScreenContext();
  const [viewModel] = useState(() => HomeViewModel.instance());
  const opening = useScreenOpening(() => createDeliveryRatingState(viewModel, () => context));
  const isReviewLoading = useStream(viewModel.ratingPageLoaderController, false);
  const isCurrent = useIsCurrent(context);

  // Not in the shared frame: the screen points the messages at itself while it is on top.
  useLayoutEffect(() => {
    if (context && isCurrent) StringRepository().setContext(context);
  }, [context, isCurrent]);

  useEffect(() => {
    if (isCurrent) App.isBottomsheetShow = false;
  }, [isCurrent]);

  const picture = globals.restaurantProfileImage ?? '';
  const shopName = globals.trackShopNameReview ?? '';

  return (
    <div className="delivery-rating" data-testid="delivery-rating">
      <div className="delivery-rating__page">
        <div className="delivery-rating__header">
          {picture === '' ? (
            <div className="delivery-rating__no-picture">
              <AccountCircle />
            </div>
          ) : (
            <CachedNetworkImage
              imageUrl={picture}
              width="100%"
              height="100%"
              fit="cover"
              className="delivery-rating__picture"
              placeholder={<AccountCircle />}
              errorWidget={<AccountCircle />}
              alt={shopName}
            />
          )}
          <button type="button" className="delivery-rating__close round-button tap-area" aria-label={s.close} onClick={() => opening()?.close()}>
            <SvgIcon src="res/drawable/close_icon.svg" width={25} />
          </button>
        </div>
        <div className="delivery-rating__content">
          <h1 className="delivery-rating__question">{s.how_was_stuff(nameInText(shopName))}</h1>
          <div className="delivery-rating__faces" role="group" aria-label={s.how_was_stuff(nameInText(shopName))}>
            {SHOP_RATINGS.map(({ asset, size, rating }) => (
              <button
                key={asset}
                type="button"
                className="delivery-rating__face"
                aria-label={`${rating}/5`}
                data-rating={rating}
                onClick={() => void opening()?.rate(rating)}
              >
                <SvgIcon src={asset} width={size} />
              </button>
            ))}
          </div>
        </div>
        <CustomContainer
          height={50}
          alignment="center"
          className="delivery-rating__skip"
          decoration={{ background: 'var(--color-primary, #0CBCE2)' }}
          onTap={() => {
            if (!isReviewLoading) void opening()?.rate(SKIPPED);
          }}
        >
          <span className="delivery-rating__skip-label">{s.skip.toUpperCase()}</span>
        </CustomContainer>
      </div>
      {isReviewLoading && <div className="delivery-rating__loader">{App().getProgressIndicator(context)}</div>}
    </div>
  );
}

export default DeliveryRating;
