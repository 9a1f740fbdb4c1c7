// @vitest-environment node
/**
 * The app's operation table (public/res/graphql/login_graphql.json) against
 * the stand-in's schema: every document must parse, validate, be named after
 * its key and be the kind of operation the gateway sends it as.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse, type FieldNode, type OperationDefinitionNode } from 'graphql';
import { describe, expect, it } from 'vitest';
import { validateOperation } from './schema';

/**
 * Resolved from this module's own location, so the test finds the table whatever directory the
 * runner is started in.
 */
const TABLE_FILE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../public/res/graphql/login_graphql.json');
/**
 * The values stay `unknown` because the first test below is what establishes that they are
 * strings; the later casts lean on it.
 */
const table = JSON.parse(readFileSync(TABLE_FILE, 'utf8')) as Record<string, unknown>;

/** How the gateway sends each operation (the suffix of a name does not tell). */
const SENT_AS: Record<string, 'query' | 'mutation'> = {
  getApplicationVersionInfo: 'query',
  getCurrencyRates_query: 'query',
  userAccount_query: 'query',
  validateEmail_query: 'query',
  sendVerificationSms_mutation: 'mutation',
  verifyPhoneNumber_mutation: 'mutation',
  signup_mutation: 'mutation',
  addSavedLocations_mutation: 'mutation',
  removeSavedLocations_mutation: 'mutation',
  getRestaurants_query: 'query',
  getNearByRestaurants_query: 'query',
  getTopMoreCategory_query: 'mutation',
  getSearchCategory_query: 'mutation',
  getRestaurantDetails_query: 'query',
  getCartItems_query: 'query',
  clearCart_query: 'query',
  getPaymentSettings: 'mutation',
  updateEaterDeliveryAddress_mutation: 'mutation',
  getStaticPageContent: 'mutation',
  getCommonSettings_query: 'mutation',
  writeReviewByUser_mutation: 'mutation',
  getPromoCode_query: 'mutation',
  cartItemCount_query: 'query',
  getOrderedItemsCart_query: 'query',
  getwalletbalance_query: 'query',
  addtoCart_mutation: 'mutation',
  removeItemFromCart_mutation: 'mutation',
  clearModifierItems: 'mutation',
  getUnavailableAddOns: 'mutation',
  getAddOnsItemDetails: 'mutation',
  vaildateCode_mutation: 'mutation',
  createBooking_mutation: 'mutation',
  paymentMethod_mutation: 'mutation',
  add_Card_mutation: 'mutation',
  remove_Card_mutation: 'mutation',
  confirmPaymentIntent: 'mutation',
  confirmSetupIntent: 'mutation',
  addWallet_mutation: 'mutation',
  getOrders_query: 'mutation',
  getOrderstatus_query: 'query',
  getOrderDetails_query: 'query',
  userUpdate_mutation: 'mutation',
  update_Password: 'mutation',
  user_logout: 'query',
};

/**
 * Cart item variables shared by the phone check, the sign-up and the add-to-cart operation. The
 * tests compare variable lists with toEqual, so the order here has to be the order in which the
 * documents declare them.
 */
const ITEM_VARS = ['shopId', 'itemId', 'subMenuId', 'quantity', 'notes', 'currency', 'modifierItems'];

/** Sign-in operations: the variables their senders pass and the answer field they read. */
const SIGN_IN: [name: string, answerField: string, variables: string[]][] = [
  ['getApplicationVersionInfo', 'getApplicationVersionInfo', ['osType', 'appType', 'version', 'requestLang']],
  ['getCurrencyRates_query', 'currency', []],
  ['userAccount_query', 'userAccount', []],
  ['validateEmail_query', 'validateEmailExist', ['email']],
  ['sendVerificationSms_mutation', 'sendVerificationSms', ['phoneNumber', 'phoneDialCode', 'deviceType', 'deviceId']],
  [
    'verifyPhoneNumber_mutation',
    'verifyPhoneNumber',
    ['phoneNumber', 'phoneDialCode', 'deviceType', 'verificationCode', 'deviceId', 'preferredLanguage', 'userType', ...ITEM_VARS],
  ],
  [
    'signup_mutation',
    'createUser',
    [
      'firstName', 'lastName', 'email', 'password', 'phoneDialCode', 'phoneNumber', 'phoneCountryCode', 'lat', 'lng',
      'city', 'state', 'zipcode', 'country', 'deviceType', 'deviceId', 'preferredLanguage', 'userType', ...ITEM_VARS,
    ],
  ],
  ['addSavedLocations_mutation', 'addSavedLocations', ['id', 'location', 'lat', 'lng', 'locationType']],
  ['removeSavedLocations_mutation', 'removeSavedLocations', ['id']],
];

/**
 * Spread into the expected lists below, where position counts: [...AT, 'currentPage', ...WHEN]
 * stands for lat_val, lng_val, currentPage, day, time.
 */
const AT = ['lat_val', 'lng_val'];
/**
 * Used on its own as a whole variable list by the cart reads, and as the tail of the longer lists;
 * changing it changes the expectation for all of those operations at once.
 */
const WHEN = ['day', 'time'];

/** Shop-browsing operations: the answer fields their senders read and the variables they pass. */
const SHOPS: [name: string, answerFields: string[], variables: string[]][] = [
  ['getNearByRestaurants_query', ['getNearByShops'], [...AT, ...WHEN]],
  ['getRestaurants_query', ['getShops'], [...AT, 'currentPage', ...WHEN]],
  ['getSearchCategory_query', ['search'], [...AT, 'keyword', 'currentPage', ...WHEN]],
  ['getTopMoreCategory_query', ['getTopMoreCategory'], []],
  ['getPaymentSettings', ['getPaymentSettings'], []],
  ['getCommonSettings_query', ['getCommonSettings', 'getSiteSettings'], []],
  ['getStaticPageContent', ['getStaticPageContent'], []],
  ['getPromoCode_query', ['getPromoCode'], []],
  ['updateEaterDeliveryAddress_mutation', ['updateUserDeliveryAddress'], ['lat', 'lng', 'address']],
  ['getCartItems_query', ['getOrderedItemsCart'], WHEN],
  ['clearCart_query', ['clearOrderedItems'], ['shopId', 'orderId']],
  [
    'writeReviewByUser_mutation',
    ['writeReviewByUser'],
    [
      'deliveryPartnerId', 'bookingId', 'ratingsForDelivery', 'ratingsForShop', 'reviewContentForDelivery',
      'reviewContentForShop', 'shopId', 'tips', 'paymentType',
    ],
  ],
  ['getRestaurantDetails_query', ['viewShopDetails'], ['shopId', ...WHEN]],
];

/** Cart, add-on, booking and promo operations: the answer field their senders read and the variables they pass, in order. */
const CART: [name: string, answerFields: string[], variables: string[]][] = [
  ['cartItemCount_query', ['getOrderedItemsCart'], WHEN],
  ['getOrderedItemsCart_query', ['getOrderedItemsCart'], [...WHEN, 'promoId']],
  ['removeItemFromCart_mutation', ['removeItemFromCart'], ['id', 'shopId', 'orderId']],
  ['addtoCart_mutation', ['addToCart'], ITEM_VARS],
  ['getAddOnsItemDetails', ['getItemDetails'], ['id', 'subMenuId', 'menuId']],
  ['getUnavailableAddOns', ['getOrderVerify'], []],
  ['clearModifierItems', ['clearModifier'], ['modifierItems']],
  [
    'createBooking_mutation',
    ['createBooking'],
    [
      'orderId', 'paymentType', 'preferredCurrency', 'promoId', 'dropOffLocation', 'dropOffLat', 'dropOffLng',
      'deliveryOption', 'deliveryInstruction', 'orderNotes', 'modifierList',
    ],
  ],
  ['vaildateCode_mutation', ['validatePromoCode'], ['code', 'id']],
  ['getwalletbalance_query', ['userAccount'], []],
];

/** Card, payment-method and wallet operations: the answer field their senders read and the variables they pass, in order. */
const PAYMENT: [name: string, answerFields: string[], variables: string[]][] = [
  ['add_Card_mutation', ['addCardDetails'], ['paymentMethod', 'cardLastFour', 'actionType']],
  ['remove_Card_mutation', ['removeCardDetails'], []],
  ['paymentMethod_mutation', ['updatePaymentMethod'], ['paymentMethodId']],
  ['confirmSetupIntent', ['confirmSetupIntent'], ['setupIntentId', 'setupIntentStatus', 'paymentMethod', 'cardLastFour']],
  ['confirmPaymentIntent', ['confirmPaymentIntent'], ['paymentIntentId', 'cardLastFour', 'amount', 'currency']],
  ['addWallet_mutation', ['addWallet'], ['paymentMethod', 'amount', 'currency']],
];

/** Order operations: the answer field their senders read (both detail reads answer under one field) and the variables they pass. */
const ORDERS: [name: string, answerFields: string[], variables: string[]][] = [
  ['getOrders_query', ['getOrders'], ['currentPage', 'orderType', 'userType', 'requestCurrency']],
  ['getOrderDetails_query', ['getOrderDetails'], ['bookingId', 'requestCurrency']],
  ['getOrderstatus_query', ['getOrderDetails'], ['bookingId']],
];

/** Profile operations: the answer field their senders read and the variables they pass, in order. */
const PROFILE: [name: string, answerFields: string[], variables: string[]][] = [
  ['userUpdate_mutation', ['userUpdate'], ['userId', 'fieldName', 'fieldValue', 'deviceType', 'deviceId']],
  ['update_Password', ['updateUserPassword'], ['oldPassword', 'newPassword']],
  ['user_logout', ['userLogout'], ['deviceType', 'deviceId']],
];

/** A field the schema does not have, put where each document reads a real one: validation must refuse it. */
const WRONG_FIELD: [name: string, field: string, wrong: string][] = [
  ['getNearByRestaurants_query', 'preferredCurrency', 'currency'],
  ['getSearchCategory_query', 'userDetails', 'user'],
  ['getRestaurants_query', 'count', 'total'],
  ['getRestaurantDetails_query', 'taxValue', 'taxAmount'],
  ['getRestaurantDetails_query', 'timeSlotToday', 'timeSlot'],
  ['getCartItems_query', 'quantity', 'qty'],
  ['getCommonSettings_query', 'itemName', 'name'],
  ['getPromoCode_query', 'promoCodeImage', 'image'],
  ['getOrderedItemsCart_query', 'modifierItemsData', 'modifierItems'],
  ['getOrderedItemsCart_query', 'specialDeliveryTotalFare', 'specialTotal'],
  ['getAddOnsItemDetails', 'modifierGroups', 'groups'],
  ['createBooking_mutation', 'expectedDeliveryAt', 'expectedAt'],
  ['getwalletbalance_query', 'walletBalance', 'balance'],
  ['add_Card_mutation', 'requireAdditionalAction', 'requiresAction'],
  ['confirmSetupIntent', 'paymentIntentSecret', 'clientSecret'],
  ['confirmPaymentIntent', 'walletBalance', 'balance'],
  ['addWallet_mutation', 'paymentIntentSecret', 'secret'],
  ['getOrders_query', 'convertedUserPayableFare', 'userPayableFares'],
  ['getOrders_query', 'orderModifierItem', 'modifierItemsData'],
  ['getOrderDetails_query', 'convertedTotalSpecialDelivery', 'convertedTotal'],
  ['getOrderstatus_query', 'orderNotes', 'notes'],
];

/**
 * Parses one table entry and returns its single operation. The filter leaves fragment definitions
 * aside, so a document may carry those, but a second operation fails the calling test here. A name
 * that is missing from the table fails too, since parse then gets undefined instead of text.
 */
function operationOf(name: string): OperationDefinitionNode {
  const doc = parse(table[name] as string);
  const ops = doc.definitions.filter((d): d is OperationDefinitionNode => d.kind === 'OperationDefinition');
  expect(ops).toHaveLength(1);
  return ops[0];
}

// The tests go from the coarse to the fine: the shape of the table, then each document against the
// schema, then the answer fields and variables that the senders depend on, and last a proof that
// validation does notice a wrong field.
describe('the operation table', () => {
  it('is one JSON object from operation name to document text', () => {
    // An empty table would pass the loop below without checking anything, and would leave the next
    // test without cases.
    expect(Object.keys(table).length).toBeGreaterThan(0);
    // The name is passed as the message of the expectation, so a failure tells which entry is not
    // text.
    for (const [name, text] of Object.entries(table)) expect(typeof text, name).toBe('string');
  });

  // The cases come from the table itself, read when the module loads, so a newly added operation
  // is tested without being listed here. It does need an entry in SENT_AS, or the test fails for
  // it.
  it.each(Object.keys(table))('%s parses, validates and is sent as its table says', (name) => {
    const text = table[name] as string;
    const errors = validateOperation(text);
    // Comparing the messages with an empty list, rather than a count with zero, prints the
    // validation errors when there are some.
    expect(errors.map((e) => e.message)).toEqual([]);
    const op = operationOf(name);
    // The operation name inside the document has to equal its key; an anonymous operation gives
    // undefined here and fails.
    expect(op.name?.value).toBe(name);
    // Checked before the comparison below so that an operation without an entry is reported as
    // unknown instead of as a mismatch with undefined.
    expect(SENT_AS[name], `${name} is not a known operation`).toBeDefined();
    // The kind comes from the hand-kept table because names mislead: getOrders_query has to be
    // declared as a mutation, while user_logout is a query.
    expect(op.operation).toBe(SENT_AS[name]);
  });

  // Sign-in documents have exactly one root field, and its selection has to include both status
  // and errorMessage. Other selected fields are free, since arrayContaining ignores extras.
  it.each(SIGN_IN)('%s answers under "%s" and declares what its sender passes', (name, answerField, variables) => {
    const op = operationOf(name);
    // Keeps plain fields and drops fragment spreads, so an answer field that came in through a
    // root fragment would be missing from the list and fail the comparison.
    const fields = op.selectionSet.selections.filter((s): s is FieldNode => s.kind === 'Field');
    // An alias wins over the field name because GraphQL puts the answer under the alias, and that
    // key is what a sender reads.
    expect(fields.map((f) => f.alias?.value ?? f.name.value)).toEqual([answerField]);
    const selected = fields[0].selectionSet?.selections.map((s) => (s as FieldNode).name.value);
    expect(selected).toEqual(expect.arrayContaining(['status', 'errorMessage']));
    // Compares names in declaration order, so a variable that is added, dropped, renamed or moved
    // fails. The fallback to an empty list covers a missing variable list.
    expect(op.variableDefinitions?.map((v) => v.variable.name.value) ?? []).toEqual(variables);
  });

  // The same check for the other groups, whose rows hold a list of answer fields because a
  // document may ask for several: getCommonSettings_query has to answer under getCommonSettings
  // and getSiteSettings, in that order. %j prints that list in the test's name.
  it.each([...SHOPS, ...CART, ...PAYMENT, ...ORDERS, ...PROFILE])('%s answers under %j and declares what its sender passes', (name, answerFields, variables) => {
    const op = operationOf(name);
    const fields = op.selectionSet.selections.filter((s): s is FieldNode => s.kind === 'Field');
    expect(fields.map((f) => f.alias?.value ?? f.name.value)).toEqual(answerFields);
    // Every root field needs its own status, as each one is a separate answer with its own success
    // or failure. Unlike for sign-in, errorMessage is not demanded here.
    for (const f of fields) expect(f.selectionSet?.selections.map((s) => (s as FieldNode).name.value)).toContain('status');
    expect(op.variableDefinitions?.map((v) => v.variable.name.value) ?? []).toEqual(variables);
  });

  // Guards the validation test above against passing for nothing: if validateOperation let unknown
  // fields through, its empty error list would mean little.
  it.each(WRONG_FIELD)('%s fails validation with %s read as %s', (name, field, wrong) => {
    const text = table[name] as string;
    // Without the g flag just the first occurrence changes, which is enough for an error. The word
    // boundaries keep longer names whole: `count` is replaced by `total`, but the same letters
    // inside a name such as `discount` are not.
    const changed = text.replace(new RegExp(`\\b${field}\\b`), wrong);
    // A field that no longer occurs in the document would leave the text as it was; this reports
    // that directly, before the validation result is looked at.
    expect(changed).not.toBe(text);
    // The number of errors is left open, since one wrong name may be reported in more than one
    // way.
    expect(validateOperation(changed).length).toBeGreaterThan(0);
  });
});
