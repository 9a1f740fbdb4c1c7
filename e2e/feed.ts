/** What the home feed of a signed-in user sends when it opens, in the order the stand-in receives it. */
export const FEED_OPERATIONS: readonly string[] = [
  'updateEaterDeliveryAddress_mutation',
  'getCommonSettings_query',
  'getTopMoreCategory_query',
  'getPromoCode_query',
  'getNearByRestaurants_query',
  'getRestaurants_query',
];
