/*
 * Draws one picture across the full width inside a zoom layer, on a scaffold without its app bar,
 * with a white spinner as the placeholder. A single button lies over the picture and hands control
 * to App, which leaves the page through this screen's context.
 */
import { useEffect, useState } from 'react';
import { useS } from '../../../generated/useS';
import { App } from '../../../app/App';
import { useScreenContext } from '../../../app/ScreenContext';
import { CachedNetworkImage } from '../../../widgets/CachedNetworkImage';
import { CustomScaffold, useIsCurrent } from '../../../widgets/CustomScaffold';
import { SpinKitThreeBounce } from '../../../widgets/SpinKitThreeBounce';
import { SvgIcon } from '../../../widgets/SvgIcon';
import { ZoomOverlay } from '../../../widgets/ZoomOverlay';
import './itemSelection.css';

/** The item's picture on black, to be pinched and moved with two fingers; back returns to the item page. */
export function ItemFullScreenView(props: { imageUrl: string }) {
  const context = useScreenContext();
  const s = useS();
  const isCurrent = useIsCurrent(context);
  // The first address is kept for the page's life, so a later change of the prop does not reach
  // the picture.
  const [imageUrl] = useState(props.imageUrl);

  // Runs on mount and whenever isCurrent changes, so the flag shared through App is cleared again
  // each time this page becomes the current one.
  useEffect(() => {
    if (isCurrent) App.isBottomsheetShow = false;
  }, [isCurrent]);

  return (
    <CustomScaffold
      hideAppBar
      backgroundColor="#000000"
      body={
        <div className="item-full-screen" data-testid="item-full-screen-view">
          <div className="item-full-screen__picture">
            <ZoomOverlay>
              <CachedNetworkImage
                imageUrl={imageUrl}
                fit="cover"
                width="100%"
                placeholder={<SpinKitThreeBounce color="#ffffff" size={22} />}
              />
            </ZoomOverlay>
          </div>
          <button type="button" className="item-full-screen__back" aria-label={s.back} data-testid="full-screen-back" onClick={() => App().setBackNavigation(context)}>
            <SvgIcon src="res/drawable/arrow_back.svg" width={20} mirror />
          </button>
        </div>
      }
    />
  );
}
