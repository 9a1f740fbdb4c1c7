import type { ComponentType } from 'react';
import { App, type Context } from '../../../app/App';
import { navigatorOf, PAGE_TRANSITION_MS } from '../../../app/Navigator';
import { S } from '../../../generated/S';
import { platform } from '../../../platform/platform';
import { lazy } from '../../../platform/device';
import { StringRepository } from '../../../repository/StringRepository';
import { log } from '../../../utils/log';
import type { CustomStripePaymentProps } from './CustomStripePayment';

/** The card page's modes. */
export type CardPageMode = 'addCard' | 'updateCard' | 'wallet';

/** The card page's route name (it is pushed, not opened by name). */
export const CARD_PAGE_ROUTE = '/Custom_Stripe_Payment';

/** The page's code and the payment provider's, fetched together with the first push. */
const loadCardPage = lazy(async (): Promise<ComponentType<CustomStripePaymentProps>> => {
  const [page] = await Promise.all([import('./CustomStripePayment'), platform.payments.preload?.()]);
  return page.CustomStripePayment;
});

/** Fetches the card page's code ahead of its first push (a screen that may open it can call this when idle). */
export function preloadCustomStripePayment(): Promise<void> {
  return loadCardPage().then(() => undefined);
}

/** The card page that is open, or whose code is on its way: completes when it closes. */
let opened: Promise<unknown> | null = null;

/**
 * Pushes the card page in `mode` (215 ms page transition, route name
 * "/Custom_Stripe_Payment"); its code loads with the first push. A push while
 * a card page is open or still loading opens nothing and completes with that
 * page (a caller that acts once the page has closed acts then, not while it is
 * open). Completes when the page closes; when its code cannot be fetched
 * (offline) the offline message shows and nothing opens.
 */
export function openCustomStripePayment(context: Context, mode: CardPageMode): Promise<unknown> {
  if (opened) return opened;
  opened = loadCardPage()
    .then(
      (CustomStripePayment) =>
        navigatorOf(context ?? null).push({
          name: CARD_PAGE_ROUTE,
          child: <CustomStripePayment mode={mode} />,
          transition: 'fromLeft',
          durationMs: PAGE_TRANSITION_MS,
        }),
      (e: unknown) => {
        log.debug('card page not loaded', e);
        void App().showInSnackBar(context, (StringRepository().s ?? S.current).offline_text);
        return null;
      },
    )
    .finally(() => {
      opened = null;
    });
  return opened;
}
