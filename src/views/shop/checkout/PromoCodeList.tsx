import { useEffect } from 'react';
import type { RouteScreenProps } from '../../../app/screens';
import { useS } from '../../../generated/useS';
import { globals } from '../../../utils/globals';
import { CustomScaffold } from '../../../widgets/CustomScaffold';

/** From leaving the list opened by a promotion tap to telling the promo codes changed. */
export const PROMO_REFRESH_DELAY_MS = 300;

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

/**
 * The promo-code list ("/promo_list"). Stand-in until the checkout screens
 * exist: a frame with its heading. Leaving it after a promotion tap opened
 * it clears that tap's flag, so the next promotion tap opens it again.
 */
export function PromoCodeList(_props: RouteScreenProps) {
  const s = useS();
  useEffect(() => {
    mounted++;
    return left;
  }, []);
  return (
    <CustomScaffold
      body={
        <div className="shell-stand-in" data-screen="promo-list">
          <h1 className="shell-stand-in__title">{s.promo_code}</h1>
        </div>
      }
    />
  );
}

export default PromoCodeList;
