/** Small cart and order maps for the bill's screen tests (amounts in EUR; 1 USD = 0.5 EUR in `RATES`). */
export const RATES = JSON.stringify({ USD: 1, EUR: 0.5 });

export function cartLine(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    foodName: ' margherita',
    orderId: 7,
    foodId: 11,
    currency: 'EUR',
    foodQty: 2,
    foodType: 's-2001',
    menuId: 3,
    subMenuId: 5,
    isEnable: true,
    orderModifierList: [
      {
        modifierName: 'Extras',
        initiallyExpanded: false,
        modifierItemsData: [
          { quantity: 2, modifierItemName: 'Cheese', modifierItemPrice: 1.5 },
          { quantity: 1, modifierItemName: 'Basil', modifierItemPrice: 0.25 },
          { quantity: 1, modifierItemName: 'Salt' },
        ],
      },
    ],
    foodPrice: '8.00',
    foodDescription: 'Tomato and cheese',
    foodSinglePrice: 2.75,
    itemType: 'veg',
    picture: 'pizza.png',
    tax: 0.5,
    fooddelete: () => undefined,
    ...fields,
  };
}

/** A cart map after a load with an applied promo. */
export function cartBill(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    currency: 'EUR',
    Subtotal: '10.00',
    BookingFee: '1.00',
    DeliveryFee: '0',
    specialDeliveryFare: '2.00',
    code: 'SAVE10',
    Total: '9.00',
    OrderedItems: [cartLine()],
    ...fields,
  };
}

/** An order map of a placed order with a special delivery fare and a tip. */
export function orderBill(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    currency: 'EUR',
    Subtotal: '10.00',
    BookingFee: '0.00',
    DeliveryFee: '1.50',
    specialDeliveryFare: '2.00',
    tips: 2.5,
    Total: '12.34',
    OrderedItems: [
      {
        foodName: 'soup',
        foodQty: 1,
        foodPrice: 4,
        orderModifierList: [{ modifierName: 'Bread', initiallyExpanded: false, orderModifierItem: [{ quantity: 1, modifierItemName: 'Rye', modifierItemPrice: 0.5 }] }],
      },
    ],
    ...fields,
  };
}
