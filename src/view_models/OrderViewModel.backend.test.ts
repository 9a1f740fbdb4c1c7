/**
 * The orders view model against the stand-in backend in process: the
 * operation table's documents, the variables' kinds and the answers' fields
 * must all meet the backend's schema, and every order of the seeded user
 * must convert.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inProcessBackend } from '../../devbackend/core';
import { graphQlObject } from '../graphql/GraphQlObject';
import { globals } from '../utils/globals';
import { OrderViewModel, type OrderMap } from './OrderViewModel';

/**
 * The token goes into globals.authToken beside the user id u-1001, so the two must belong to the
 * same seeded user.
 */
const SESSION = 'seed-session-u-1001';

let vm: OrderViewModel;

// The fetch stub and the session are in place before the client is built, and the view model is
// dropped so that lists and page numbers of an earlier test do not carry over.
beforeEach(() => {
  vi.stubGlobal('fetch', inProcessBackend().fetch);
  globals.authToken = SESSION;
  Object.assign(globals, { userid: 'u-1001', preferredCurrency: 'USD' });
  graphQlObject.getGraphQlClientWithHeader();
  OrderViewModel.drop();
  vm = OrderViewModel.instance();
});

afterEach(() => {
  vi.unstubAllGlobals();
  OrderViewModel.drop();
});

const ids = (list: OrderMap[] | null) => (list ?? []).map((o) => o.bookingId);

describe('the orders of the seeded user', () => {
  it('loads the ongoing list and every page of the past list, each booking once', async () => {
    vm.selectedTab = 'upcoming';
    vm.upcomingcurrentPage = 1;
    expect(await vm.getOrderedItem()).toBe('');
    // One page has to hold the whole ongoing list here, since the test loads no second one.
    expect(vm.upcomingTrip!.length).toBe(vm.upcomingTripCount);

    vm.selectedTab = 'past';
    // Before the first answer there is neither a list nor a count, so 0 < 1 lets page 1 load; from
    // then on the backend's count ends the loop. The limit of 5 keeps a page that adds nothing
    // from looping forever.
    for (let page = 1; (vm.previousTrip?.length ?? 0) < (vm.previousTripCount ?? 1) && page <= 5; page++) {
      vm.pastcurrentPage = page;
      expect(await vm.getOrderedItem()).toBe('');
    }
    const past = ids(vm.previousTrip);
    expect(past.length).toBe(vm.previousTripCount);
    // Proves that the seed needs at least two past pages; with a single one, appending would go
    // untested.
    expect(vm.pastcurrentPage).toBeGreaterThan(1);
    // The set has as many ids as both lists together only when no booking repeats within a list or
    // across the two.
    expect(new Set([...past, ...ids(vm.upcomingTrip)]).size).toBe(past.length + vm.upcomingTrip!.length);
    for (const order of [...vm.upcomingTrip!, ...vm.previousTrip!]) {
      expect(order.Total).toMatch(/^\d+\.\d\d$/);
      expect(Array.isArray(order.OrderedItems)).toBe(true);
    }
  });

  it('reads one order and refreshes its status', async () => {
    vm.upcomingcurrentPage = 1;
    await vm.getOrderedItem();
    const listed = vm.upcomingTrip![0];
    const single = await vm.getOrderedData(Number(listed.bookingId));
    expect(single).toMatchObject({ bookingId: listed.bookingId, id: listed.id, order_status: listed.order_status, StoreName: listed.StoreName });

    vm.selectedOrderModel = single;
    const seen: string[] = [];
    const sub = vm.orderStatusController.listen((s) => seen.push(s));
    await vm.getOrderStatusOnly();
    // Stream values arrive a microtask after they are added, so the test yields once before it
    // unsubscribes.
    await Promise.resolve();
    sub.unsubscribe();
    expect(seen).toEqual([listed.order_status]);
  });
});
