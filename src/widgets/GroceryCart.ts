import type { ScreenContext } from '../app/ScreenContext';

/**
 * The shell's cart button. `contex` is the screen handle the button stored
 * when it opened the cart (null otherwise): while it is set, the home feed
 * holds its refreshes back; the feed clears it when the cart has closed and
 * when a signed-in user taps its delivery-location bar.
 */
export const GroceryCart = {
  contex: null as ScreenContext | null,
};
