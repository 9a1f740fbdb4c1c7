/**
 * Shop browsing on the stand-in: the app's own documents, sent through the
 * app's gateway as it sends them, against the fixtures; and the rules the
 * screens depend on (opening hours by the day and time sent, paging, the
 * delivery area, the server cart, injected faults).
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { GraphQlMap, GraphQlObject } from '../src/graphql/GraphQlObject';
import { globals } from '../src/utils/globals';
import { withAppGateway, type InProcessBackend } from './appGateway';
import { CART_EMPTY, CART_UNREACHABLE, type Shop } from './resolvers/shop';
import { FIXTURES_DIR } from './store';

/**
 * Session sent by the operations that carry the header. It has to belong to u-1001, since the cart
 * and address tests seed and read that user's record in the store.
 */
const SESSION = 'seed-session-u-1001';
/** The known user's delivery point (users.json). */
const HOME = { lat_val: 37.7793, lng_val: -122.4193 };
/**
 * Time is written as hour.minutes, so 12.05 means 12:05, not a decimal fraction of an hour. The
 * helpers spread this before their own `vars`, which lets a test replace the day, the time or
 * both.
 */
const WEDNESDAY_NOON = { day: 'Wednesday', time: 12.05 };

/**
 * Both variables are filled by the callback below, so they may be read inside tests and helpers
 * but not while a `describe` body builds its case tables.
 */
let backend: InProcessBackend;
let gateway: GraphQlObject;
withAppGateway(SESSION, (b, g) => {
  backend = b;
  gateway = g;
});

/**
 * Picks the gateway method and cannot be told from an operation's name: getSearchCategory_query,
 * for one, is sent as a mutation.
 */
type Kind = 'query' | 'mutation';

/** Sends a table operation the way the app does: its kind, with or without the session header. */
async function send(name: string, kind: Kind, variables: GraphQlMap | null, auth = true): Promise<GraphQlMap> {
  const client = auth ? gateway.getGraphQlClientWithHeader() : gateway.getGraphQlClient();
  const data = kind === 'query' ? await gateway.getQueryValues(client, name, variables) : await gateway.getMutationValues(client, name, variables);
  // Turns an answer without data into a rejection, so callers can index the result straight away.
  // The fault test matches on the "no data" text, so the wording matters.
  if (!data) throw new Error(`${name}: no data`);
  return data;
}

interface Entry {
  id: string;
  isActive: boolean;
  isOpen: boolean;
  user?: Record<string, unknown>;
  userDetails?: Record<string, unknown>;
}

/**
 * Sent without the session header, so the delivery point comes from the variables alone. As `vars`
 * is spread last, a `lat_val` and `lng_val` passed in replace HOME.
 */
const nearby = async (vars: GraphQlMap = {}) =>
  (await send('getNearByRestaurants_query', 'query', { ...HOME, ...WEDNESDAY_NOON, ...vars }, false)).getNearByShops as {
    status: number;
    results: Entry[];
  };

/**
 * `count` is the total over all pages, while `results` holds one page. At HOME that is a count of
 * 12, with 10 entries on page 1 and 2 on page 2.
 */
const shopPage = async (currentPage: number, vars: GraphQlMap = {}) =>
  (await send('getRestaurants_query', 'query', { ...HOME, currentPage, ...WEDNESDAY_NOON, ...vars }, false)).getShops as {
    status: number;
    count: number;
    results: Entry[];
  };

/**
 * Asks for page 1 unless `vars` says otherwise, and again without the session header.
 */
const search = async (keyword: string, vars: GraphQlMap = {}) =>
  (await send('getSearchCategory_query', 'mutation', { ...HOME, keyword, currentPage: 1, ...WEDNESDAY_NOON, ...vars }, false))
    .search as { status: number; results: Entry[] };

/**
 * Keeps the order of the answer, so comparing the outcome with `toEqual` also checks the order of
 * the shops unless the test sorts it first.
 */
const ids = (list: Entry[]) => list.map((e) => e.id);

describe('every shop-browsing operation, as the app sends it', () => {
  // [operation, how it is sent, with the session header, variables, what the answer holds]
  const cases: [string, Kind, boolean, GraphQlMap | null, GraphQlMap][] = [
    [
      'getNearByRestaurants_query', 'query', false, { ...HOME, ...WEDNESDAY_NOON },
      { getNearByShops: { status: 200, results: expect.arrayContaining([expect.objectContaining({ id: 's-2001', overallRating: 4.56 })]) } },
    ],
    ['getRestaurants_query', 'query', false, { ...HOME, currentPage: 1, ...WEDNESDAY_NOON }, { getShops: { status: 200, count: 12 } }],
    [
      'getSearchCategory_query', 'mutation', false, { ...HOME, keyword: 'pharmacy', currentPage: 1, ...WEDNESDAY_NOON },
      { search: { status: 200, results: [expect.objectContaining({ userDetails: expect.objectContaining({ userId: 's-2001' }) })] } },
    ],
    [
      'getTopMoreCategory_query', 'mutation', false, null,
      { getTopMoreCategory: { status: 200, result: { topResults: expect.any(Array), moreResults: expect.any(Array) } } },
    ],
    ['getPaymentSettings', 'mutation', true, {}, { getPaymentSettings: { status: 200, result: { publishableKey: expect.any(String) } } }],
    [
      'getCommonSettings_query', 'mutation', true, {},
      {
        getCommonSettings: { status: 200, results: expect.arrayContaining([expect.objectContaining({ typeName: 'dietaryType' })]) },
        getSiteSettings: { status: 200, results: expect.arrayContaining([expect.objectContaining({ name: 'preferredDelivery', value: '2' })]) },
      },
    ],
    ['getStaticPageContent', 'mutation', true, {}, { getStaticPageContent: { status: 200, result: { metaTitle: 'Terms and Privacy' } } }],
    ['getPromoCode_query', 'mutation', true, null, { getPromoCode: { status: 200, result: expect.any(Array) } }],
    [
      'updateEaterDeliveryAddress_mutation', 'mutation', true, { lat: 37.7955, lng: -122.3937, address: '1 Ferry Building' },
      { updateUserDeliveryAddress: { status: 200, errorMessage: null } },
    ],
    ['getCartItems_query', 'query', true, WEDNESDAY_NOON, { getOrderedItemsCart: { status: 400, errorMessage: CART_EMPTY } }],
    ['clearCart_query', 'query', true, { shopId: 's-2002', orderId: 1 }, { clearOrderedItems: { status: 400 } }],
    [
      'writeReviewByUser_mutation', 'mutation', true,
      {
        deliveryPartnerId: 'd-3002', bookingId: 8009, ratingsForDelivery: 5, ratingsForShop: 4, reviewContentForDelivery: '',
        reviewContentForShop: '', shopId: 's-2007', tips: 2.5, paymentType: 1,
      },
      { writeReviewByUser: { status: 200 } },
    ],
    [
      'getRestaurantDetails_query', 'query', true, { shopId: 's-2002', ...WEDNESDAY_NOON },
      {
        viewShopDetails: {
          status: 200,
          shopDetails: expect.objectContaining({ id: 's-2002', shopProfile: expect.objectContaining({ shopName: 'Civic Center Grocery' }) }),
          menuList: [expect.objectContaining({ menuName: 'groceries' })],
        },
      },
    ],
  ];

  // `toMatchObject` ignores extra fields in objects but compares array lengths. The pharmacy row
  // with its one-element `results` therefore demands exactly one hit, while rows using
  // `arrayContaining` accept further entries.
  it.each(cases)('%s (%s) answers from the fixtures', async (name, kind, auth, variables, expected) => {
    expect(await send(name, kind, variables, auth)).toMatchObject(expected);
  });

  it.each([
    ['getNearByRestaurants_query', 'query', 'getNearByShops', { ...HOME, ...WEDNESDAY_NOON }],
    ['getSearchCategory_query', 'mutation', 'search', { ...HOME, keyword: '', currentPage: 1, ...WEDNESDAY_NOON }],
    ['getRestaurantDetails_query', 'query', 'viewShopDetails', { shopId: 's-2001', ...WEDNESDAY_NOON }],
  ] as const)('injected faults reach %s', async (name, kind, field, variables) => {
    // A status fault still produces data: the operation's own field comes back with the injected
    // status and message, so `send` resolves. The field name differs from the operation name,
    // which is why each row carries both.
    backend.control.addFault({ operation: name, kind: 'status', status: 500, errorMessage: 'expired' });
    expect(await send(name, kind, variables)).toMatchObject({ [field]: { status: 500, errorMessage: 'expired' } });
    // The second send has to meet this fault and not the earlier one. If the status fault still
    // applied, `send` would resolve with status 500 and the check for a rejection would fail.
    backend.control.addFault({ operation: name, kind: 'nodata' });
    await expect(send(name, kind, variables)).rejects.toThrow('no data');
  });
});

describe('opening hours follow the day and time sent', () => {
  // [shop, day, time (hour.minutes, 6 from half past), open]
  const cases: [string, string, number, boolean][] = [
    ['s-2003', 'Wednesday', 6.29, false], // opens 6.5: 06:29 is before half past
    ['s-2003', 'Wednesday', 6.6, true],
    ['s-2003', 'Wednesday', 14.29, true], // closes 14.5
    ['s-2003', 'Wednesday', 14.6, false],
    ['s-2003', 'Sunday', 10.0, false], // closed all Sunday
    ['s-2003', 'Saturday', 15.0, true], // Saturday's own hours, 8 to 16
    ['s-2004', 'Wednesday', 12.0, false], // evenings only
    ['s-2004', 'Wednesday', 18.0, false], // the opening minute itself is not yet open
    ['s-2004', 'Wednesday', 18.01, true],
    ['s-2001', 'Sunday', 3.0, true], // all day
    ['s-2001', 'Someday', 12.0, false], // not a weekday: no hours
    ['s-2010', 'Wednesday', 12.0, false], // closed every day
    ['s-2012', 'Monday', 22.0, false],
    ['s-2012', 'Saturday', 3.0, true], // all day at weekends
  ];

  it.each(cases)('%s on %s at %s: open %s', async (id, day, time, open) => {
    // Two pages are enough to find the shop wherever it is sorted, because HOME has 12 shops at 10
    // to a page.
    const { results } = await shopPage(1, { day, time });
    const rest = await shopPage(2, { day, time });
    const shop = [...results, ...rest.results].find((e) => e.id === id);
    // A shop absent from both pages gives undefined, which is not false, so the rows expecting a
    // closed shop also prove that closed shops stay listed.
    expect(shop?.isOpen).toBe(open);
    // Searches by the shop's full name, read from the store, to check that search and the shop
    // list agree on opening. The comparison with a single pair also requires that no other shop
    // matches that name.
    const found = await search(((backend.store.state.shops as Record<string, Shop>)[id]).profile.shopName, { day, time });
    expect(found.results.map((e) => [e.id, e.isOpen])).toEqual([[id, open]]);
  });

  it('the shop page gives the sent day\'s hours as today\'s', async () => {
    // Keeps the shop and the time fixed and varies the day alone, so differences between the
    // answers come from the day.
    const page = async (day: string) =>
      ((await send('getRestaurantDetails_query', 'query', { shopId: 's-2003', day, time: 12.0 })).viewShopDetails as {
        shopDetails: { shopOperatingHourToday: unknown[]; shopOperatingHour: unknown[] };
        menuList: { menuAvailableToday: { operationDay: string } }[];
      });
    const sunday = await page('Sunday');
    // A closed day still has an entry, marked with the text 'false' and not a boolean. A day that
    // is no weekday gives an empty list instead, as the last check of this test shows.
    expect(sunday.shopDetails.shopOperatingHourToday).toEqual([expect.objectContaining({ operationDay: 'Sunday', isOpen: 'false' })]);
    // The full week is returned whichever day is sent; just the "today" fields narrow to one day.
    expect(sunday.shopDetails.shopOperatingHour).toHaveLength(7);
    expect(sunday.menuList.map((m) => m.menuAvailableToday.operationDay)).toEqual(['Sunday', 'Sunday']);
    expect((await page('Saturday')).shopDetails.shopOperatingHourToday).toEqual([
      expect.objectContaining({ operationDay: 'Saturday', isOpen: 'true', isAllHours: 'false', startTime: 8, endTime: 16 }),
    ]);
    expect((await page('Someday')).shopDetails.shopOperatingHourToday).toEqual([]);
  });
});

describe('shop lists of a delivery point', () => {
  it('pages all the shops that deliver there, nearest first, and lists the near ones apart', async () => {
    // A page past the end is an empty list, not an error: 12 shops make pages of 10, 2 and 0.
    const [one, two, three] = [await shopPage(1), await shopPage(2), await shopPage(3)];
    expect([one.count, one.results.length, two.results.length, three.results]).toEqual([12, 10, 2, []]);
    const all = [...ids(one.results), ...ids(two.results)];
    // Twelve distinct ids from 10 + 2 entries mean that no shop appears on both pages and none is
    // skipped between them.
    expect(new Set(all).size).toBe(12);
    expect(all).not.toContain('s-2099');
    expect(all[0]).toBe('s-2001');
    // Sorted because this check is about which shops count as near, not their order. Eight of the
    // twelve qualify; the other four appear in the paged list alone.
    expect(ids((await nearby()).results).sort()).toEqual(['s-2001', 's-2002', 's-2003', 's-2004', 's-2005', 's-2006', 's-2007', 's-2012']);
  });

  // [where, lat, lng, nearby shops, all shops]
  const points: [string, number, number, string[], number][] = [
    ['inside the area, where no shop delivers', 37.4419, -122.143, [], 0],
    ['across the bay', 37.8044, -122.2712, ['s-2099'], 1],
    ['no position at all', 0, 0, [], 0],
  ];
  // Just the first column goes into the test title. A point without shops is still a successful
  // answer, with status 200, count 0 and an empty array, not null.
  it.each(points)('%s', async (_, lat, lng, near, count) => {
    const at = { lat_val: lat, lng_val: lng };
    expect(ids((await nearby(at)).results)).toEqual(near);
    expect(await shopPage(1, at)).toMatchObject({ status: 200, count, results: expect.any(Array) });
  });

  it.each([
    ['noodles', ['s-2007', 's-2012']],
    ['GROCERY', ['s-2002', 's-2004']], // any case; a category with blanks around it
    ['ramen', ['s-2012']],
    ['Deli', []],
    // By the items a shop sells.
    ['Vitamin', ['s-2001']],
    ['cold brew', ['s-2006']],
    ['espresso', ['s-2008']],
  ])('search for %j finds %j', async (keyword, found) => {
    // Order counts here: for "noodles", s-2007 must come before s-2012. A keyword without a match
    // gives an empty list.
    expect(ids((await search(keyword)).results)).toEqual(found);
  });

  it('Corner Convenience is open at any hour of the week, with a menu served all day and an item with required and optional add-ons', async () => {
    const night = { day: 'Sunday', time: 3.0 };
    expect((await nearby(night)).results.find((e) => e.id === 's-2006')).toMatchObject({ isOpen: true });
    const { viewShopDetails } = (await send('getRestaurantDetails_query', 'query', { shopId: 's-2006', ...night })) as {
      viewShopDetails: { menuList: { menuAvailableToday: { timeSlotToday: unknown }; menuAvailability: { timeSlotToday: unknown }[] }[] };
    };
    // Menu slots carry their bounds as text, unlike the shop hours checked above, where 8 and 16
    // are numbers.
    const allDay = { startTime: '0', endTime: '24' };
    for (const menu of viewShopDetails.menuList) {
      expect(menu.menuAvailableToday.timeSlotToday).toMatchObject(allDay);
      expect(menu.menuAvailability.map((d) => d.timeSlotToday)).toEqual(Array(7).fill(expect.objectContaining(allDay)));
    }
    const addOns = (await send('getAddOnsItemDetails', 'mutation', { id: 2006004, subMenuId: 200602, menuId: 20061 })) as {
      getItemDetails: { result: { modifiers: { modifierGroups: { modifierName: string; isModifierRequired: boolean }[] }[] } };
    };
    // Each modifier is judged by its first group. The order and the number of modifiers are fixed
    // too: the required one, then the optional one.
    expect(addOns.getItemDetails.result.modifiers.map((m) => m.modifierGroups[0])).toMatchObject([
      { modifierName: 'Size', isModifierRequired: true },
      { modifierName: 'Extras', isModifierRequired: false },
    ]);
  });

  it('the large-data switch gives a shop a whole-day menu of that many items', async () => {
    backend.store.patch({ shops: { 's-2001': { largeMenu: 300 } } });
    const { viewShopDetails } = (await send('getRestaurantDetails_query', 'query', { shopId: 's-2001', ...WEDNESDAY_NOON })) as {
      viewShopDetails: { menuList: { menuAvailableToday: { timeSlotToday: unknown }; subMenu: { item: { id: number }[] }[] }[] };
    };
    // The generated menu is expected after the shop's other menus, hence the last element.
    const big = viewShopDetails.menuList.at(-1)!;
    const items = big.subMenu.flatMap((s) => s.item.map((i) => i.id));
    // Equal counts before and after removing duplicates show that ids do not repeat across
    // sub-menus. Whole-day service appears here as a null slot, not as the '0' to '24' slot of
    // s-2006.
    expect([items.length, new Set(items).size, big.menuAvailableToday.timeSlotToday]).toEqual([300, 300, null]);
  });
});

describe('the signed-in user\'s delivery point and cart', () => {
  // A function, so that each call reads the current store; `backend` is not yet set when this
  // `describe` body runs.
  const user = () => backend.store.state.users['u-1001'];
  const address = (lat: number, lng: number, auth = true) =>
    send('updateEaterDeliveryAddress_mutation', 'mutation', { lat, lng, address: 'Somewhere' }, auth);

  it('refuses a point outside the delivery area with a message and keeps the old point', async () => {
    expect(await address(34.0522, -118.2437)).toMatchObject({
      updateUserDeliveryAddress: { status: 400, errorMessage: 'Sorry, we do not deliver to this location yet.' },
    });
    // Same numbers as HOME: the refused point must not have been written to the user's record.
    expect([user().lat, user().lng]).toEqual([37.7793, -122.4193]);
    // The point sent next is the one the operations table gets status 200 for, so the 500 here
    // comes from the unknown session and not from the position.
    globals.authToken = 'no-such-session';
    expect(await address(37.7955, -122.3937)).toMatchObject({ updateUserDeliveryAddress: { status: 500 } });
  });

  it('reads, refuses and clears a server cart', async () => {
    const cart = async () => ((await send('getCartItems_query', 'query', WEDNESDAY_NOON)).getOrderedItemsCart as GraphQlMap);
    const clear = async (shopId: string, orderId: number) =>
      ((await send('clearCart_query', 'query', { shopId, orderId })).clearOrderedItems as GraphQlMap).status;
    // Puts the cart straight into the store, keyed by user id, with items given by id and
    // quantity. Names, prices and fees in the answer therefore have to be worked out when the cart
    // is read.
    backend.store.patch({
      carts: { 'u-1001': { id: 7001, shopId: 's-2002', items: [{ itemId: 2002001, quantity: 2 }, { itemId: 2002004, quantity: 1 }] } },
    });
    expect(await cart()).toMatchObject({
      status: 200,
      // 2 × 3.50 + 2.75, with the USD booking (1.50) and delivery (2.99) fees
      result: { id: 7001, shopId: 's-2002', shopDetails: { shopProfile: { shopName: 'Civic Center Grocery' } }, total: 14.24 },
    });
    // Shop and user match but the order id does not. The cart must survive this, or the next line
    // could not get its 200.
    expect(await clear('s-2002', 7002)).toBe(400); // another order
    expect(await clear('s-2002', 7001)).toBe(200);
    expect(await cart()).toMatchObject({ status: 400, errorMessage: CART_EMPTY });
    expect(await clear('s-2002', 7001)).toBe(400);

    // s-2099 does not deliver to HOME, so the cart exists but cannot be served, and the message
    // differs from that of an empty cart.
    backend.store.patch({ carts: { 'u-1001': { id: 7003, shopId: 's-2099', items: [{ itemId: 2099001, quantity: 1 }] } } });
    expect(await cart()).toMatchObject({ status: 400, errorMessage: CART_UNREACHABLE });
    // The cart query sends just a day and time, so reachability is judged by the user's stored
    // point. Moving that point makes the same cart readable, which also shows that the refusal
    // above did not delete it.
    await address(37.8044, -122.2712); // the user moves across the bay
    expect(await cart()).toMatchObject({ status: 200, result: { shopId: 's-2099' } });
  });

  it('takes one review per booking', async () => {
    // Delivered orders of the fixtures (orders.json): 8006 at s-2006 and 8001 at s-2002, both by d-3001.
    const review = { deliveryPartnerId: 'd-3001', bookingId: 8006, ratingsForDelivery: 0, ratingsForShop: 5, reviewContentForDelivery: '', reviewContentForShop: '', shopId: 's-2006', tips: 0, paymentType: 3 };
    const status = async (vars: GraphQlMap) => ((await send('writeReviewByUser_mutation', 'mutation', vars)).writeReviewByUser as GraphQlMap).status;
    // The awaits run in sequence, so the second call meets the review stored by the first. The
    // third names another booking, so its 400 is due to the shop rating of 6. A delivery rating of
    // 0 with empty texts is accepted, as the first call shows.
    expect([await status(review), await status(review), await status({ ...review, bookingId: 8001, shopId: 's-2002', ratingsForShop: 6 })]).toEqual([200, 400, 400]);
  });
});

describe('fixture pictures', () => {
  it('every picture the fixtures name is in the image folder the app asks', () => {
    // Reads the JSON files directly, so the check covers the fixtures as written and is untouched
    // by store patches.
    const fixture = (name: string): unknown => JSON.parse(readFileSync(path.join(FIXTURES_DIR, `${name}.json`), 'utf8'));
    const shops = Object.values(fixture('shops') as Record<string, Shop>);
    const categories = fixture('categories') as Record<string, { categoryImage: string }[]>;
    const promos = fixture('promoCodes') as { promoCodeImage: string | null }[];
    // Builds the relative path for each picture, with a folder per kind and a `medium_` prefix for
    // promo codes. Shops, items and promo codes may lack a picture and are then skipped; a
    // category may not, as its name is used unconditionally.
    const wanted = [
      ...shops.flatMap((s) => (s.profile.picture ? [`store-image/${s.profile.picture}`] : [])),
      ...shops.flatMap((s) => s.menus.flatMap((m) => m.subMenus.flatMap((sub) => sub.items.flatMap((i) => (i.image ? [`store-itemImage/${i.image}`] : []))))),
      ...Object.values(categories).flat().map((c) => `category/${c.categoryImage}`),
      ...promos.flatMap((p) => (p.promoCodeImage ? [`promo-code/medium_${p.promoCodeImage}`] : [])),
    ];
    // Compares the list of missing files with an empty one, so a failure prints the very paths
    // that are absent.
    expect(wanted.filter((f) => !existsSync(path.join(FIXTURES_DIR, 'images', f)))).toEqual([]);
  });
});
