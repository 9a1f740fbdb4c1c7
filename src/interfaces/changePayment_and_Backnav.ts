/**
 * What the card page needs of the payment-method screen underneath it: a way
 * to close the route on top of it. The open payment-method screen registers
 * itself in `globals.changePayment_and_Backnav`.
 */
export interface changePayment_and_Backnav {
  /** Pops the route on top of the navigator (while the card page is open, the card page). */
  changePayment_and_Backnav(): void;
}
