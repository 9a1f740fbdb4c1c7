import { viewModelSingleton } from '../app/viewModelRegistry';
import { S } from '../generated/S';

/**
 * The orders view model. Stand-in until the orders screens exist: it holds
 * only the list the orders tab shows first. One instance for the whole run
 * (sign-out keeps it).
 */
export class OrderViewModel {
  private static readonly one = viewModelSingleton('OrderViewModel', () => new OrderViewModel());

  /** The one instance, created on first use. */
  static instance(): OrderViewModel {
    return OrderViewModel.one.instance();
  }

  /** Forgets the instance; tests start afresh with it. */
  static drop(): void {
    OrderViewModel.one.drop();
  }

  /** The orders list shown: "Ongoing" at first. */
  selectedList: string = S.current.tab_upcoming;

  private constructor() {}
}
