/** One promo banner of the home feed's carousel. */
export class SliderData {
  constructor(
    readonly title: string,
    readonly description: string,
    /** The promo code shown in the chip. */
    readonly code: string,
    /** The promo picture's file name under `globals.promoCodeImageUrl`; "" for none. */
    readonly image: string,
  ) {}
}
