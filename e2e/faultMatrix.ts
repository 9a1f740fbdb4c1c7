/**
 * The fault matrix: every operation of the operation table (and the photo
 * upload), the screen that sends it, and what its user is left with when the
 * call fails. `e2e/faultMatrix.e2e.ts` runs each case against every fault
 * class of the stand-in backend.
 */
import type { FaultRule } from '../devbackend/controlTypes';

/** How a flow gets the app to send the operation (one driver each in faultMatrix.e2e.ts). */
export type Reach =
  /** The known user's stored session, the app opened at "/": splash, shell and home feed. */
  | 'start'
  /** The known user in the shell, then the bottom tab of this index. */
  /** The known user in the shell, then the first shop of the nearby list. */
  | 'shop'
  /** The profile tab's Legal row. */
  | 'legal'
  /** The profile tab's Log Out, confirmed. */
  | 'logout'
  | 'categoriesTab'
  | 'ordersTab'
  | 'profileTab';

export interface MatrixCase {
  operation: string;
  reach: Reach;
  /**
   * The fault classes after which a snack bar, toast, notice or dialog must
   * tell the user (with its way on: RETRY, the control usable again, back).
   * After the others the screen's own handling applies (`own`): beyond what
   * every case checks (no full-screen loader, a screen with content, no
   * uncaught error), nothing is shown.
   */
  messageOn: readonly FaultClass[];
  own: string;
}

/** A refusal with the backend's own message, shown as given where the screen shows one. */
export const REFUSAL_TEXT = 'Refused by the fault matrix.';

export type FaultClass = 'nodata' | 'status500' | 'refusal' | 'nonjson' | 'http' | 'timeout' | 'offline';

/** The rule injected for each fault class; 'offline' cuts the network as the request goes out instead. */
export const FAULTS: Record<FaultClass, Omit<FaultRule, 'operation'> | null> = {
  nodata: { kind: 'nodata' },
  status500: { kind: 'status', status: 500 },
  refusal: { kind: 'status', status: 400, errorMessage: REFUSAL_TEXT },
  nonjson: { kind: 'nonjson' },
  http: { kind: 'http', status: 503 },
  // Held for 10 s; the page's clock runs past the app's request time limit meanwhile.
  timeout: { kind: 'delay', ms: 10_000 },
  offline: null,
};

/** The gateway's "offline": the network failed, or no answer within the request time limit. */
const OFFLINE: readonly FaultClass[] = ['offline', 'timeout'];

export const CASES: MatrixCase[] = [
  { operation: 'getApplicationVersionInfo', reach: 'start', messageOn: [], own: ('no update dialog; the app starts') },
  { operation: 'getCurrencyRates_query', reach: 'start', messageOn: [], own: ('prices in the shop currency; the app starts') },
  { operation: 'userAccount_query', reach: 'start', messageOn: OFFLINE, own: 'a server failure leaves the screen as it was' },
  { operation: 'getPaymentSettings', reach: 'start', messageOn: [], own: ('the saved payment settings stay; the feed shows') },
  { operation: 'getCartItems_query', reach: 'start', messageOn: [], own: ('no pending-cart sheet; the feed shows') },
  { operation: 'updateEaterDeliveryAddress_mutation', reach: 'start', messageOn: [], own: ('the address is sent again at the next change') },
  { operation: 'getCommonSettings_query', reach: 'start', messageOn: [], own: ('the built-in settings; the feed shows') },
  { operation: 'getTopMoreCategory_query', reach: 'start', messageOn: [], own: ('the feed without its category row') },
  { operation: 'getPromoCode_query', reach: 'start', messageOn: [], own: ('the feed without its promotions') },
  { operation: 'getNearByRestaurants_query', reach: 'start', messageOn: OFFLINE, own: 'a server failure leaves the screen as it was' },
  { operation: 'getRestaurants_query', reach: 'start', messageOn: OFFLINE, own: 'a server failure leaves the screen as it was' },
  { operation: 'getTopMoreCategory_query', reach: 'categoriesTab', messageOn: ['status500', 'refusal', ...OFFLINE], own: 'no answer data: asked again' },
  { operation: 'getOrders_query', reach: 'ordersTab', messageOn: OFFLINE, own: 'a server failure: the tab loaded with what it has' },
  { operation: 'getRestaurantDetails_query', reach: 'shop', messageOn: OFFLINE, own: 'a server failure leaves the shop page empty' },
  { operation: 'getStaticPageContent', reach: 'legal', messageOn: [], own: 'the app bar and an empty page, back' },
  { operation: 'user_logout', reach: 'logout', messageOn: ['offline'], own: 'signed out whatever the backend answers' },
  { operation: 'getwalletbalance_query', reach: 'profileTab', messageOn: [], own: ('the wallet row without a balance') },
];
