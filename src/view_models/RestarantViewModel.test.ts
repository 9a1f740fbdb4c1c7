/*
 * Checks how a shop page is loaded and judged: the request sent, the status text returned, whether
 * the shop counts as open, its week hours, its menus and its map markers. Small builders produce
 * backend-shaped answers whose defaults describe a shop open all day with one whole-day menu, so a
 * test states only what differs. `load` puts such an answer into `reply`, runs `getShopDetails` on
 * the singleton and lets pending stream deliveries finish. Opening is judged against the clock,
 * which is frozen at noon on a Wednesday, so a test that needs another time must call `at` before
 * loading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../app/App';
import { LatLng } from '../app/LatLng';
import { graphQlObject, OfflineError, type GraphQlMap } from '../graphql/GraphQlObject';
import { globals } from '../utils/globals';
import { RestarantViewModel, type ShopMapController } from './RestarantViewModel';

/**
 * An `Error` makes the query reject, null stands for a call without data, and a promise lets a
 * test hold an answer back.
 */
type Reply = GraphQlMap | null | Error | Promise<GraphQlMap | null>;

let reply: () => Reply;
let sent: GraphQlMap[];

/** 2025-01-15 is a Wednesday. */
function at(hours: number, minutes: number): void {
  // The month is zero-based, so 0 is January, and the time is local. It relies on the fake `Date`
  // installed in the setup.
  vi.setSystemTime(new Date(2025, 0, 15, hours, minutes));
}

interface Hours {
  day?: string;
  isOpen?: string;
  isAllHours?: string;
  /**
   * Left as `unknown` because tests pass numbers, numeric text such as "17.75" and text that is no
   * hour at all.
   */
  startTime?: unknown;
  endTime?: unknown;
}

/**
 * The flags are the texts "true" and "false", not booleans. With no arguments the day is open but
 * has neither all-day service nor times, so a test must supply one of them to get a shop that is
 * open.
 */
const hours = ({ day = 'Wednesday', isOpen = 'true', isAllHours = 'false', startTime = null, endTime = null }: Hours) => ({
  operationDay: day,
  isOpen,
  isAllHours,
  startTime,
  endTime,
});

const item = (id: number, isEnable = true) => ({ id, itemName: `item ${id}`, isEnable, price: 10, taxValue: 0 });

/** A menu with one sub-menu of one item (or the sub-menus given); no slot means served all day. */
function menu(id: number, slot: [unknown, unknown] | null = null, subMenu: GraphQlMap[] = [{ id: id * 10, name: 'mains', item: [item(id)] }]) {
  // The slot drives two fields together: [17, 22] gives `isWholeDay` "false" with those times,
  // while null gives "true" and no slot.
  return {
    id,
    menuName: `menu ${id}`,
    menuAvailableToday: {
      operationDay: 'Wednesday',
      isOpen: 'true',
      isWholeDay: slot ? 'false' : 'true',
      timeSlotToday: slot ? { startTime: slot[0], endTime: slot[1] } : null,
    },
    subMenu,
  };
}

/**
 * `profile` is spread over the default profile, so one entry can be changed alone. The lists
 * replace their defaults as a whole.
 */
interface Shop {
  status?: number;
  errorMessage?: string | null;
  isActive?: boolean;
  week?: GraphQlMap[];
  today?: GraphQlMap[];
  menus?: GraphQlMap[];
  profile?: GraphQlMap;
}

function shopAnswer({ status = 200, errorMessage = null, isActive = true, week, today, menus = [menu(1)], profile = {} }: Shop = {}) {
  // One all-day Wednesday entry serves both as today's hours and as the week, matching the frozen
  // date. An explicitly empty list is kept, because the fallback applies only to a missing value.
  const allDay = hours({ isAllHours: 'true' });
  return {
    viewShopDetails: {
      status,
      errorMessage,
      shopDetails: {
        id: 's-1',
        lat: 37.78,
        lng: -122.41,
        isActive,
        overallRating: 4.56,
        shopProfile: {
          shopName: 'Nonna',
          address: '5 Pine St',
          description: 'Pasta',
          shopEstimatedTime: '25',
          preferredCurrency: 'USD',
          categoryType: [' Pizza', 'Pasta '],
          ...profile,
        },
        shopOperatingHourToday: today ?? [allDay],
        shopOperatingHour: week ?? [allDay],
      },
      menuList: menus,
    },
  };
}

/** What each stream delivers, in order, as "stream:value" (streams that got nothing left out). */
function record(vm: RestarantViewModel): string[][] {
  const streams = {
    noItems: vm.getNoItemsController(),
    subMenu: vm.getSubMenuController(),
    build: vm.getBuildSingleFoodItemsController(),
    allFood: vm.getAllFoodItemsController(),
  };
  // A stream's list is added on its first delivery, so the outer order is the order in which
  // streams first spoke, and a silent stream does not appear at all.
  const seen: string[][] = [];
  for (const [name, stream] of Object.entries(streams)) {
    const values: string[] = [];
    // The streams carry different value types, so they are viewed through one common shape and
    // each value is turned into text.
    (stream as { listen(l: (v: unknown) => void): unknown }).listen((v) => {
      if (values.length === 0) seen.push(values);
      values.push(`${name}:${String(v)}`);
    });
  }
  return seen;
}

/**
 * Gives queued microtasks a chance to run, so that stream deliveries have arrived before a test
 * looks at them.
 */
const settle = () => Promise.resolve().then(() => undefined);

async function load(shop: Shop = {}) {
  reply = () => shopAnswer(shop);
  // Reuses the instance from the setup, which already has a selected shop; dropping it here would
  // lose the shop id that the request needs.
  const vm = RestarantViewModel.instance();
  const status = await vm.getShopDetails();
  await settle();
  return { vm, status };
}

beforeEach(() => {
  // Only `Date` is faked. Timers stay real, so polling with `vi.waitFor` still makes progress.
  vi.useFakeTimers({ toFake: ['Date'] });
  at(12, 0);
  sent = [];
  reply = () => null;
  graphQlObject.getGraphQlClientWithHeader();
  vi.spyOn(graphQlObject, 'resetCache').mockResolvedValue();
  vi.spyOn(graphQlObject, 'getQueryValues').mockImplementation((client, operation, variables) => {
    // Every shop query has to use the authorised client and this one operation, so the check sits
    // in the stub and not in each test.
    expect([client, operation]).toEqual([graphQlObject.clientWithHeader, 'getRestaurantDetails_query']);
    sent.push(variables ?? {});
    const r = reply();
    // `Promise.resolve` hands a native promise through unchanged, so an answer held back by a test
    // stays pending.
    return r instanceof Error ? Promise.reject(r) : Promise.resolve(r);
  });
  // Replaces the drawn icon with a text naming its asset, so a marker's icon can be compared
  // without rendering anything.
  vi.spyOn(App(), 'bitmapDescriptorFromSvgAsset').mockImplementation(async (asset) => `icon:${asset}`);
  RestarantViewModel.drop();
  // Has to follow the drop, otherwise the selected shop would be set on the instance being thrown
  // away.
  RestarantViewModel.instance().selectedItem = { shopID: 's-1', foodName: 'Nonna' };
  Object.assign(globals, { preferredCurrency: 'USD', currencySymbol: '$', deliveryLat: 37.7, deliveryLang: -122.4, currentLocation: 'Home st' });
});

afterEach(() => {
  // Restores the real `Date`, so the frozen day does not reach other tests.
  vi.useRealTimers();
  RestarantViewModel.drop();
});

describe('loading a shop', () => {
  it('sends the shop id, weekday and clock value, and reads the header', async () => {
    at(14, 45);
    const { vm, status } = await load({ profile: { preferredCurrency: 'EUR' } });
    expect(status).toBeNull();
    // The clock value is not a decimal hour: 14:45 goes out as 14.6, where decimals would give
    // 14.75. Code that compares or sends times has to keep to this form.
    expect(sent).toEqual([{ shopId: 's-1', day: 'Wednesday', time: 14.6 }]);
    expect(vm).toMatchObject({
      estimatedTime: '25 Mins',
      description: 'Pasta',
      shopAddress: '5 Pine St',
      shopLat: 37.78,
      shopLng: -122.41,
      cusines: 'Pizza, Pasta',
      isActive: true,
    });
    // The shop's prices are shown in its own currency; the account keeps its own.
    expect([globals.displayCurrency, globals.displayCurrencySymbol]).toEqual(['EUR', '€']);
    expect([globals.preferredCurrency, globals.currencySymbol]).toEqual(['USD', '$']);
  });

  // A missing time may arrive as null or as the text "null"; both give an empty string, so the
  // screen never shows "null Mins".
  it.each([
    { time: null, text: '' },
    { time: 'null', text: '' },
    { time: '40', text: '40 Mins' },
  ])('an estimated time of $time reads "$text"', async ({ time, text }) => {
    const { vm } = await load({ profile: { shopEstimatedTime: time } });
    expect(vm.estimatedTime).toBe(text);
  });

  // With two whole-day menus `noItems` gets a single true. With both menus limited to 17–22 and
  // the clock at 12:00, a false follows it and the shop counts as closed although its own hours
  // are all day. The sub-menu and build events are posted in both cases.
  it.each([
    { name: 'a shop with something to order', shop: {}, posts: [['noItems:true'], ['subMenu:true'], ['build:1']], active: true },
    {
      name: 'a shop with nothing served now',
      shop: { menus: [menu(1, [17, 22]), menu(2, [17, 22])] },
      posts: [['noItems:true', 'noItems:false'], ['subMenu:true'], ['build:1']],
      active: false,
    },
  ])('$name: what each stream gets, in order', async ({ shop, posts, active }) => {
    reply = () => shopAnswer({ menus: [menu(1), menu(2)], ...shop });
    const vm = RestarantViewModel.instance();
    // Listening starts before the load so that no early delivery is missed.
    const seen = record(vm);
    await expect(vm.getShopDetails()).resolves.toBeNull();
    await settle();
    expect(seen).toEqual(posts);
    expect(vm.isActive).toBe(active);
  });

  // Success is the value null, while "null" here is a text meaning that no shop page came back. A
  // 400 passes on the server's message and closes the shop; a 500 reads "timeout" and leaves it
  // active. Both post to two streams, whereas the cases without a usable answer post nothing. A
  // status of the wrong type, "200" as text, ends as "offline", the same as an unreachable
  // backend.
  it.each([
    { name: 'a refusal', answer: shopAnswer({ status: 400, errorMessage: 'No such shop' }), status: 'No such shop', active: false, posts: [['noItems:false'], ['allFood:2']] },
    { name: 'another status', answer: shopAnswer({ status: 500 }), status: 'timeout', active: true, posts: [['noItems:false'], ['allFood:2']] },
    { name: 'no answer', answer: null, status: 'null', active: true, posts: [] },
    { name: 'an answer without the shop page', answer: {}, status: 'null', active: true, posts: [] },
    { name: 'an unreachable backend', answer: new OfflineError(), status: 'offline', active: true, posts: [] },
    { name: 'an answer of the wrong kinds', answer: { viewShopDetails: { status: '200' } }, status: 'offline', active: true, posts: [] },
  ])('$name gives "$status"', async ({ answer, status, active, posts }) => {
    reply = () => answer;
    const vm = RestarantViewModel.instance();
    const seen = record(vm);
    await expect(vm.getShopDetails()).resolves.toBe(status);
    await settle();
    expect(seen).toEqual(posts);
    expect(vm.isActive).toBe(active);
  });

  it('an answer for an older load changes nothing', async () => {
    // The executor assigns this later, which the compiler cannot see, hence the definite
    // assignment mark.
    let resolveOld!: (v: GraphQlMap) => void;
    reply = () => new Promise((r) => (resolveOld = r));
    const vm = RestarantViewModel.instance();
    const older = vm.getShopDetails();
    // Lets the first query go out while `reply` still gives the pending promise; replacing `reply`
    // too early would answer the older load with the newer shop.
    await settle();
    vm.selectedItem = { shopID: 's-2' };
    reply = () => shopAnswer({ profile: { description: 'the newer shop' } });
    await vm.getShopDetails();
    // Recording begins after the newer load has finished, so anything seen can come only from the
    // late answer.
    const seen = record(vm);
    // The late answer differs in description and has no menus, so applying any of it would change
    // the description or empty the menu list. The older call still resolves to null and reports no
    // error for a shop the user has left.
    resolveOld(shopAnswer({ profile: { description: 'the older shop' }, menus: [] }));
    await expect(older).resolves.toBeNull();
    await settle();
    expect(vm.description).toBe('the newer shop');
    expect(vm.menuList).toHaveLength(1);
    expect(seen).toEqual([]);
  });
});

describe('open now', () => {
  // On a whole or quarter hour the shop is still closed at the opening minute: 14 opens at 14:01
  // and 9.25 at 09:16. On a half hour it is open at once, so 14.5 opens at 14:30. A closing time
  // of 22.5 ends service at 22:30, with 22:29 the last open minute. Numeric text counts as a time,
  // but "9am" does not and leaves the shop closed.
  it.each([
    { name: 'opening at 14, at 14:00', today: [14, 22], now: [14, 0], open: false },
    { name: 'opening at 14, at 14:01', today: [14, 22], now: [14, 1], open: true },
    { name: '14.5 to 22.5 at 14:29', today: [14.5, 22.5], now: [14, 29], open: false },
    { name: '14.5 to 22.5 at 14:30', today: [14.5, 22.5], now: [14, 30], open: true },
    { name: '14.5 to 22.5 at 22:29', today: [14.5, 22.5], now: [22, 29], open: true },
    { name: '14.5 to 22.5 at 22:30', today: [14.5, 22.5], now: [22, 30], open: false },
    { name: '9.25 to 17 at 09:16', today: [9.25, 17], now: [9, 16], open: true },
    { name: '9.25 to 17 at 09:15', today: [9.25, 17], now: [9, 15], open: false },
    { name: 'times as text', today: ['9', '17'], now: [12, 0], open: true },
    { name: 'a time that is not an hour', today: ['9am', 17], now: [12, 0], open: false },
  ])("today's hours $name: open $open", async ({ today, now, open }) => {
    // The clock is moved before the load because opening is decided while the answer is read.
    at(now[0], now[1]);
    const entry = hours({ startTime: today[0], endTime: today[1] });
    const { vm } = await load({ today: [entry], week: [entry] });
    expect(vm.isActive).toBe(open);
  });

  // With no entry for today the week list decides, and only its entry for the current weekday
  // counts. At 12:00, hours of 9–17 are open and 13–17 are not. A false `isOpen` outweighs all-day
  // service.
  it.each([
    { name: 'open all day today', week: [hours({ day: 'Tuesday' }), hours({ isAllHours: 'true' })], open: true },
    { name: 'hours today around now', week: [hours({ startTime: 9, endTime: 17 })], open: true },
    { name: 'hours today after now', week: [hours({ startTime: 13, endTime: 17 })], open: false },
    { name: 'only another day', week: [hours({ day: 'Tuesday', isAllHours: 'true' })], open: false },
    { name: 'all day but closed today', week: [hours({ isOpen: 'false', isAllHours: 'true' })], open: false },
  ])('without hours for today: $name gives open $open', async ({ week, open }) => {
    const { vm } = await load({ today: [], week });
    expect(vm.isActive).toBe(open);
  });

  it('an inactive shop stays closed whatever its hours say', async () => {
    // The default hours are all day, so only the shop's own inactive flag can close it here.
    const { vm } = await load({ isActive: false });
    expect(vm.isActive).toBe(false);
  });
});

describe('week hours', () => {
  it('sorts the days into all-day, open with labels, and closed', async () => {
    // Each day ends up in exactly one group. Thursday's 0 and 24 both read as midnight, 12:00AM.
    // Friday mixes a number with numeric text. Saturday says it is open, but "noon" is not an
    // hour, so it is listed as closed.
    const week = [
      hours({ day: 'Monday', startTime: 9, endTime: 21.5 }),
      hours({ day: 'Tuesday', isAllHours: 'true' }),
      hours({ day: 'Wednesday', isOpen: 'false', startTime: 9, endTime: 17 }),
      hours({ day: 'Thursday', startTime: 0, endTime: 24 }),
      hours({ day: 'Friday', startTime: 9.25, endTime: '17.75' }),
      hours({ day: 'Saturday', startTime: 'noon', endTime: 17 }),
      hours({ day: 'Sunday', startTime: 12, endTime: 12.5 }),
    ];
    const { vm } = await load({ week });
    expect(vm.allDayDays).toEqual(['Tuesday']);
    expect(vm.closedDays).toEqual(['Wednesday', 'Saturday']);
    expect(vm.openDays).toEqual(['Monday', 'Thursday', 'Friday', 'Sunday']);
    // Runs parallel to `openDays`: the label at an index belongs to the day at the same index, so
    // both lists must grow together. Monday's 21.5 becomes 09:30PM and Friday's 9.25 becomes
    // 09:15AM.
    expect(vm.openHours).toEqual(['09:00AM - 09:30PM', '12:00AM - 12:00AM', '09:15AM - 05:45PM', '12:00PM - 12:30PM']);
  });

  it('keeps the half-hour tables: 48 opening and 47 closing times', () => {
    const vm = RestarantViewModel.instance();
    // A day has 48 half hours. Closing times start half an hour later, at the key "0.5", which
    // leaves 47. Keys and labels are matched by position, so their lengths must agree.
    expect([vm.startTimeKeys.length, vm.endTimeKeys.length, vm.endTimeLabels.length]).toEqual([48, 47, 47]);
    expect([vm.endTimeKeys[0], vm.endTimeLabels[0], vm.startTimeLabels[0]]).toEqual(['0.5', '12:30AM', '12:00AM']);
  });
});

describe('menus', () => {
  it('leaves out menus without items but gives every menu its availability entry', async () => {
    const empty = menu(2, null, [{ id: 21, name: 'drinks', item: [] }]);
    // A null sub-menu list has to be treated like an empty one, not as a broken answer.
    const bare = { ...menu(3), subMenu: null };
    const { vm } = await load({
      menus: [{ ...menu(1), menuName: 'breakfast', subMenu: [{ id: 11, name: 'eggs', item: [item(1)] }, { id: 12, name: 'none', item: [] }] }, empty, bare],
    });
    expect(vm.menuList).toEqual([{ menuID: 1, menuName: 'Breakfast' }]);
    // Every menu of the answer gets an entry here, even one left out of `menuList`, so an index
    // into one list does not fit the other. Sub-menus without items are removed too, which is why
    // "none" is missing. The name "EMTPY" is compared literally, so its spelling is part of the
    // result.
    expect(vm.eligibleSubMenus.map((e) => [e.menuId, e.isAvailable, e.subMenus.map((s) => s.name), e.name])).toEqual([
      [1, true, ['eggs'], 'eggs'],
      [2, false, [], 'EMTPY'],
      [3, false, [], 'EMTPY'],
    ]);
  });

  // A slot includes its start and a whole-hour end: 8–11 is served at both 08:00 and 11:00, but
  // 11–14.5 is over at 14:30. An unreadable slot or a missing day entry switches off that menu
  // alone. A menu with nothing in it is unavailable even when it is marked as whole-day.
  it.each([
    { name: 'a slot and a whole-day menu', menus: [menu(1, [8, 11]), menu(2)], now: [16, 0], available: [false, true] },
    { name: 'lunch at noon', menus: [menu(1, [11, 15]), menu(2, [17, 22])], now: [12, 0], available: [true, false] },
    { name: 'dinner at 20:00', menus: [menu(1, [11, 15]), menu(2, [17, 22])], now: [20, 0], available: [false, true] },
    { name: 'two slots, neither on', menus: [menu(1, [8, 11]), menu(2, [17, 22])], now: [12, 0], available: [false, false] },
    { name: 'a slot at its start', menus: [menu(1, [8, 11]), menu(2, [17, 22])], now: [8, 0], available: [true, false] },
    { name: 'a slot at its end', menus: [menu(1, [8, 11]), menu(2, [17, 22])], now: [11, 0], available: [true, false] },
    { name: 'a half-hour slot end', menus: [menu(1, [11, 14.5])], now: [14, 30], available: [false] },
    { name: 'slot times as text', menus: [menu(1, ['11', '14.5'])], now: [12, 0], available: [true] },
    { name: 'a slot that is not a time and one not on', menus: [menu(1, ['8am', 22]), menu(2, [17, 22])], now: [12, 0], available: [false, false] },
    { name: 'a slot that is not a time and a whole-day menu', menus: [menu(1, [8, 'late']), menu(2)], now: [12, 0], available: [false, true] },
    { name: 'one menu with nothing in it', menus: [menu(1, null, [])], now: [12, 0], available: [false] },
    { name: 'a menu without a day entry', menus: [{ ...menu(1), menuAvailableToday: null }, menu(2)], now: [12, 0], available: [false, true] },
  ])('$name: each menu by its own hours', async ({ menus, now, available }) => {
    at(now[0], now[1]);
    const { vm } = await load({ menus });
    // Availability is compared by position, one entry for each menu in the order of the answer.
    expect(vm.eligibleSubMenus.map((e) => e.isAvailable)).toEqual(available);
    // The shop closes only when no menu is served.
    expect(vm.isActive).toBe(available.some(Boolean));
  });
});

describe('map markers', () => {
  it('marks the delivery point and the shop; tapping the first moves the camera above it', async () => {
    const { vm } = await load();
    // The markers depend on icons that load asynchronously, so they can appear after
    // `getShopDetails` has resolved.
    await vi.waitFor(() => expect(Object.keys(vm.markers).sort()).toEqual(['dest', 'source']));
    const { source, dest } = vm.markers;
    // The source marker takes its position and both info texts from the delivery globals, and the
    // destination takes its position from the shop. The anchor puts the bottom centre of the icon
    // on the point.
    expect(source).toMatchObject({
      position: new LatLng(37.7, -122.4),
      icon: 'icon:res/drawable/pickup_loc.svg',
      anchor: { x: 0.5, y: 1 },
      infoWindow: { title: 'Home st', snippet: 'Home st' },
    });
    expect(dest).toMatchObject({ position: new LatLng(37.78, -122.41), icon: 'icon:res/drawable/drop_loc.svg', infoWindow: null, onTap: null });

    const map: ShopMapController = { moveCamera: vi.fn() };
    // The controller is attached after the markers were built, so the tap handler has to look it
    // up when it runs and cannot capture it earlier.
    vm.mapController = map;
    source?.onTap?.();
    // The camera targets a point 0.001 degrees north of the marker, 37.7 becoming 37.701, while
    // the longitude stays the same.
    expect(map.moveCamera).toHaveBeenCalledWith({ target: new LatLng(37.701, -122.4), zoom: 16, bearing: 0, tilt: 0 });
  });
});
