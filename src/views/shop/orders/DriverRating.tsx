import { useEffect, useRef, useState } from 'react';
import { App } from '../../../app/App';
import { navigatorOf } from '../../../app/Navigator';
import type { RouteScreenProps } from '../../../app/screens';
import { useScreenContext, type ScreenContext } from '../../../app/ScreenContext';
import { useS } from '../../../generated/useS';
import { globals } from '../../../utils/globals';
import { useStream } from '../../../utils/stream';
import { HomeViewModel } from '../../../view_models/HomeViewModel';
import { OrderViewModel } from '../../../view_models/OrderViewModel';
import { CachedNetworkImage } from '../../../widgets/CachedNetworkImage';
import { CustomContainer } from '../../../widgets/CustomContainer';
import { CustomScaffold, useIsCurrent } from '../../../widgets/CustomScaffold';
import { SvgIcon } from '../../../widgets/SvgIcon';
import { createScreenTasks, useScreenOpening } from '../../screenTasks';
import { PAY_CASH } from '../checkout/paymentLabel';
import './driverRating.css';
import { nameInText } from '../../../utils/nameInText';

const HOME_ROUTE = '/home_main';
/** After the close button, the shell's tabs are asked to reload this much later. */
export const BACK_REFRESH_DELAY_MS = 200;
/** The five faces in rating order: face n rates the driver n. */
const FACES = [1, 2, 3, 4, 5] as const;

/** The picture of face `rating`. */
export function faceAsset(rating: number): string {
  return `res/drawable/emoji${rating}.svg`;
}

/** Where the rating chain goes after the driver rating: cash orders have no tip. */
export function nextRatingRoute(paymentType: number | null | undefined): '/delivery_rating' | '/add_tip_page' {
  return paymentType === PAY_CASH ? '/delivery_rating' : '/add_tip_page';
}

/** One opening of the driver rating. */
function createDriverRatingState(viewModel: HomeViewModel, frameContext: () => ScreenContext | null) {
  const tasks = createScreenTasks(frameContext);
  /**
   * A face or Skip is on its way to the next screen: further taps do nothing
   * until the tap ends offline or this screen is on top again.
   */
  let goingOn = false;
  let closed = false;

  const goOn = () => {
    void App().setNavigation(frameContext(), nextRatingRoute(globals.selectedTrackOrderPaymentType));
  };

  return {
    initState(): void {
      // Each delivery starts without a tip and, until a face is tapped, without a driver rating:
      // a skip must not send the rating of an earlier delivery.
      viewModel.tipsAmount.text = '';
      viewModel.driverRatingController.add(0);
      globals.isDriverRating = true;
    },

    dispose(): void {
      tasks.dispose();
    },

    /** The screen is on top again (the next screen was closed): the faces and Skip act again. */
    shown(): void {
      goingOn = false;
    },

    /** Face `rating`: recorded and on to the next screen when online; offline, a toast and the screen stays. */
    async rate(rating: number): Promise<void> {
      if (goingOn || closed) return;
      goingOn = true;
      const online = await tasks.whenOnline(() => {
        viewModel.driverRatingController.add(rating);
        goOn();
      }, true);
      if (!online) goingOn = false;
    },

    /** Skip: on to the next screen at once, with the rating left as it is. */
    checkvalidation(): void {
      if (goingOn || closed) return;
      goingOn = true;
      goOn();
    },

    /** The close button: back to the signed-in shell, whose tabs reload a moment later. */
    close(): void {
      if (closed) return;
      closed = true;
      globals.isDriverRating = false;
      navigatorOf(frameContext()).popUntil(HOME_ROUTE);
      OrderViewModel.instance().trackingEnded();
      // Outlives the screen on purpose: the shell reloads after this screen has gone.
      setTimeout(() => globals.backRefreshController.add(true), BACK_REFRESH_DELAY_MS);
    },
  };
}

/** The faint account picture shown while the driver's picture loads, or in its place. */
function AccountCircle() {
  return <SvgIcon src="res/drawable/account_circle.svg" width={100} color="rgba(0, 0, 0, 0.26)" className="driver-rating__avatar-icon" />;
}

/**
 * The driver rating ("/driver_rating"), the first screen after a delivery:
 * one of five faces rates the driver (kept in `HomeViewModel.driverRatingController`
 * for the shop rating, which sends it), or Skip goes on without one. Cash
 * orders go on to the shop rating, the others to the tip page.
 */
export function DriverRating(_props: RouteScreenProps) {
  const s = useS();
  const [viewModel] = useState(() => HomeViewModel.instance());
  const frameContext = useRef<ScreenContext | null>(null);
  const opening = useScreenOpening(() => createDriverRatingState(viewModel, () => frameContext.current));
  const rating = useStream(viewModel.driverRatingController, 0);
  const isCurrent = useIsCurrent(useScreenContext());

  useEffect(() => {
    if (!isCurrent) return;
    App.isBottomsheetShow = true;
    opening()?.shown();
  }, [isCurrent, opening]);

  const picture = globals.driverProfileImage ?? '';
  const driverName = globals.driverName ?? '';

  const appBar = (
    <div className="driver-rating__bar">
      <button type="button" className="driver-rating__close round-button tap-area" aria-label={s.close} onClick={() => opening()?.close()}>
        <SvgIcon src="res/drawable/close_icon.svg" width={18} />
      </button>
    </div>
  );

  const body = (
    <div className="driver-rating" data-testid="driver-rating">
      <div className="driver-rating__avatar">
        {picture === '' ? (
          <AccountCircle />
        ) : (
          <CachedNetworkImage imageUrl={picture} width={100} height={100} fit="cover" placeholder={<AccountCircle />} errorWidget={<AccountCircle />} alt={driverName} />
        )}
      </div>
      <h1 className="driver-rating__question">{s.how_was_driver(nameInText(driverName))}</h1>
      <div className="driver-rating__faces" role="group" aria-label={s.how_was_driver(nameInText(driverName))}>
        {FACES.map((n) => (
          <button
            key={n}
            type="button"
            className="driver-rating__face"
            aria-label={`${n}/5`}
            aria-pressed={rating === n}
            data-rating={n}
            onClick={() => void opening()?.rate(n)}
          >
            <SvgIcon src={faceAsset(n)} width={50} />
          </button>
        ))}
      </div>
    </div>
  );

  return (
    <CustomScaffold
      appBarRow={appBar}
      body={body}
      centerLoader
      bottomNavigationBar={
        <CustomContainer
          height={50}
          alignment="center"
          className="driver-rating__skip"
          decoration={{ background: 'var(--color-primary, #0CBCE2)' }}
          onTap={() => opening()?.checkvalidation()}
        >
          <span className="driver-rating__skip-label">{s.skip.toUpperCase()}</span>
        </CustomContainer>
      }
      onScaffoldReady={(published) => {
        frameContext.current = published.scaffoldcontext;
      }}
    />
  );
}

export default DriverRating;
