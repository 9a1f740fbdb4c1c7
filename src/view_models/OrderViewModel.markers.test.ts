/*
 * Drives the track-order map's markers on a fake clock, with both icon loaders replaced by fixed
 * images. A driver report passed to removeMarker becomes a glide of GLIDE_MOVES steps, one per
 * GLIDE_MOVE_MS, and the tests read the resulting marker, step sizes, timer count and posts from
 * the view model. The first move is made before removeMarker resolves, so a full glide needs
 * GLIDE_MOVES - 1 further ticks. The second group covers the pickup and drop-off markers, which
 * share the same marker map and are tied to the tracked booking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../app/App';
import type { MapMarker } from '../platform/mapView';
import { GLIDE_MOVE_MS, GLIDE_MOVES, OrderViewModel } from './OrderViewModel';

const PIN = 'data:image/png;base64,pin';
const DRIVER = 'data:image/png;base64,arrow';

/** A track-order map as the booking writes it (the points as the backend sent them). */
const tracked = (bookingId: number) => ({ bookingId, id: 5000 + bookingId, pickLat: 37.78, pickLng: '-122.42', dropLat: 37.77, dropLng: -122.41 });

const at = (latitude: number, longitude: number) => ({ latitude, longitude });

let vm: OrderViewModel;
let posts: number;
let icon: ReturnType<typeof vi.fn>;

// Fake timers are installed before the view model exists, so glide timers can be advanced and
// counted. The counter on markerController starts at zero for each test and shows how often the
// map would be redrawn.
beforeEach(() => {
  vi.useFakeTimers();
  OrderViewModel.drop();
  vm = OrderViewModel.instance();
  vm.trackOrderList = [tracked(1)];
  posts = 0;
  vm.markerController.listen(() => posts++);
  icon = vi.fn().mockResolvedValue(DRIVER);
  vi.spyOn(vm, 'getBytesFromAsset').mockImplementation(icon as () => Promise<string>);
  vi.spyOn(App(), 'bitmapDescriptorFromSvgAsset').mockResolvedValue(PIN);
});

afterEach(() => {
  OrderViewModel.drop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const driver = (): MapMarker | undefined => vm.markers.get('driver');
/**
 * Valid only once a driver marker exists; the non-null assertions would otherwise throw.
 */
const drawnAt = () => [driver()!.position.latitude, driver()!.position.longitude];

/** Lets `moves` glide moves pass after the first. */
const moves = (count: number) => vi.advanceTimersByTimeAsync(count * GLIDE_MOVE_MS);

describe('the driver glide', () => {
  // With no earlier position there is nothing to glide from, so start and end are the same point,
  // yet the 30 moves still run and post.
  it('the first report of the run stands on its position for 30 moves, turned to its heading', async () => {
    await vm.removeMarker(at(37.775, -122.415), 90);
    expect(driver()).toMatchObject({ icon: DRIVER, rotation: 90, anchor: { x: 0.5, y: 1 } });
    expect(drawnAt()).toEqual([37.775, -122.415]);
    await moves(GLIDE_MOVES - 1);
    expect(vm.markerStep).toBe(30);
    expect(drawnAt()).toEqual([37.775, -122.415]);
    expect(vi.getTimerCount()).toBe(0);
    // The last post is delivered in a microtask; without this wait the count would miss it.
    await Promise.resolve();
    expect(posts).toBe(30);
  });

  // The second report replaces the first glide at 37.0. Its steps are 0.3 / 30 = 0.01 degrees, so
  // after 15 moves the latitude is 37.0 + 0.15 = 37.15. The third report then spreads the
  // remaining 0.45 over 30 new moves, 0.015 each.
  it('a report 1 s into a glide glides on from where the marker is and ends exactly on the new point', async () => {
    await vm.removeMarker(at(37.0, -122.0), 0);
    await vm.removeMarker(at(37.3, -122.3), 45);
    // 1000 ms: the moves at 0, 70, ... 980 ms, 15 in all.
    await vi.advanceTimersByTimeAsync(1000);
    expect(vm.markerStep).toBe(15);
    const [lat, lng] = drawnAt();
    expect(lat).toBeCloseTo(37.15, 9);
    expect(lng).toBeCloseTo(-122.15, 9);
    await vm.removeMarker(at(37.6, -122.9), 180);
    expect(vm.latStep).toBeCloseTo((37.6 - lat) / 30, 12);
    await moves(GLIDE_MOVES - 1);
    // Compared exactly, not with toBeCloseTo: the glide must finish on the reported point itself,
    // without the rounding error that 30 additions can leave.
    expect(drawnAt()).toEqual([37.6, -122.9]);
    expect(driver()!.rotation).toBe(180);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The first glide is over by the second report, so both steps come out as zero and the heading
  // alone changes.
  it('a report of the drawn position only turns the marker', async () => {
    await vm.removeMarker(at(37.5, -122.5), 10);
    await moves(GLIDE_MOVES);
    await vm.removeMarker(at(37.5, -122.5), 200);
    expect([vm.latStep, vm.lngStep]).toEqual([0, 0]);
    expect(driver()!.rotation).toBe(200);
    await moves(GLIDE_MOVES);
    expect(drawnAt()).toEqual([37.5, -122.5]);
  });

  // Both reports arrive while the icon promise is open. They must share one load and end in one
  // timer: two glides side by side would give 60 posts instead of 30. The later report decides
  // where the marker ends.
  it('one glide at a time, also while the first icon loads', async () => {
    let loaded!: (url: string) => void;
    icon.mockReturnValue(new Promise<string>((r) => (loaded = r)));
    const first = vm.removeMarker(at(37.0, -122.0), 0);
    const second = vm.removeMarker(at(37.3, -122.3), 30);
    loaded(DRIVER);
    await Promise.all([first, second]);
    expect(icon).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(1);
    await moves(GLIDE_MOVES);
    await Promise.resolve();
    expect(posts).toBe(30);
    expect(drawnAt()).toEqual([37.3, -122.3]);
  });

  // One unreadable coordinate is enough to drop the report, even when the other is a number or a
  // numeric text.
  it.each([
    ['text', at(Number.NaN, -122.3)],
    ['no latitude', { latitude: null, longitude: -122.3 }],
    ['a word', { latitude: 'near', longitude: '-122.3' }],
  ])('drops a position with %s and lets the glide in progress finish', async (_case, position) => {
    await vm.removeMarker(at(37.0, -122.0), 0);
    await vm.removeMarker(at(37.3, -122.3), 0);
    await moves(5);
    await vm.removeMarker(position, 99);
    // One move at the report plus five ticks makes 6, so the bad report did not restart the count.
    // The heading 99 sent with it is ignored too.
    expect(vm.markerStep).toBe(6);
    await moves(GLIDE_MOVES);
    expect(drawnAt()).toEqual([37.3, -122.3]);
    expect(driver()!.rotation).toBe(0);
  });

  it('positions sent as texts glide like numbers', async () => {
    await vm.removeMarker({ latitude: '37.1', longitude: '-122.1' }, '15');
    expect(drawnAt()).toEqual([37.1, -122.1]);
    expect(driver()!.rotation).toBe(15);
  });

  // Covers two moments of stopping: in the middle of a glide, and while a report still awaits its
  // icon.
  it('stops when asked: no further move, and a report waiting for the icon does not start', async () => {
    await vm.removeMarker(at(37.0, -122.0), 0);
    await vm.removeMarker(at(37.3, -122.3), 0);
    await moves(3);
    vm.stopGlide();
    const stoppedAt = drawnAt();
    await moves(GLIDE_MOVES);
    expect(drawnAt()).toEqual(stoppedAt);

    // Clearing the cached icon forces a new load, which holds the next report open until the test
    // resolves it. The stop falls in between, so the report must notice it after its await and
    // leave the marker where it was.
    vm.driverIcon = null;
    let loaded!: (url: string) => void;
    icon.mockReturnValue(new Promise<string>((r) => (loaded = r)));
    const waiting = vm.removeMarker(at(38, -121), 0);
    vm.stopGlide();
    loaded(DRIVER);
    await waiting;
    expect(drawnAt()).toEqual(stoppedAt);
    expect(vi.getTimerCount()).toBe(0);
  });

  // What counts is the booking id, not the identity of the list: a new list for booking 1 leaves
  // the glide running, while booking 2 clears markers, driver position and timer at once.
  it('another booking starts without the earlier driver marker and position; the same booking keeps them', async () => {
    await vm.removeMarker(at(37.0, -122.0), 0);
    await vm.removeMarker(at(37.3, -122.3), 0);
    await moves(3);
    // The resume refresh tracks the same booking in a new list.
    vm.trackOrderList = [{ ...tracked(1), from: 'order' }];
    expect(driver()).toBeDefined();
    expect(vi.getTimerCount()).toBe(1);

    vm.trackOrderList = [tracked(2)];
    expect(vm.markers.size).toBe(0);
    expect(vm.driverPosition).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    await vm.removeMarker(at(36.5, -121.5), 0);
    // Zero steps show that the first report for the new booking does not glide over from the old
    // driver's position.
    expect([vm.latStep, vm.lngStep]).toEqual([0, 0]);
    expect(drawnAt()).toEqual([36.5, -121.5]);
  });

  it('does nothing without a tracked order', async () => {
    vm.trackOrderList = [];
    await vm.removeMarker(at(37.0, -122.0), 0);
    expect(driver()).toBeUndefined();
  });
});

describe('the pickup and drop-off markers', () => {
  // The calls are checked by number because the pickup image is requested first, at twice the size
  // of the drop-off image. The pickup longitude is sent as the text '-122.42' and must reach the
  // marker as a number.
  it('puts "source" on the pickup point and "dest" on the drop-off point, then posts once', async () => {
    await vm.getMarkersList();
    await Promise.resolve();
    expect(App().bitmapDescriptorFromSvgAsset).toHaveBeenNthCalledWith(1, 'res/drawable/pickup_loc.svg', 80, 80);
    expect(App().bitmapDescriptorFromSvgAsset).toHaveBeenNthCalledWith(2, 'res/drawable/drop_loc.svg', 40, 40);
    expect(vm.markers.get('source')).toMatchObject({ position: { latitude: 37.78, longitude: -122.42 }, icon: PIN, anchor: { x: 0.5, y: 1 } });
    expect(vm.markers.get('dest')).toMatchObject({ position: { latitude: 37.77, longitude: -122.41 }, icon: PIN });
    expect(posts).toBe(1);
  });

  // The pickup and drop-off markers are added to the existing map; replacing the map would lose
  // the driver.
  it('keeps the driver marker that glides meanwhile', async () => {
    await vm.removeMarker(at(37.0, -122.0), 0);
    await vm.getMarkersList();
    expect([...vm.markers.keys()].sort()).toEqual(['dest', 'driver', 'source']);
  });

  // Both image requests are rejected here, and getMarkersList still resolves instead of throwing.
  it('a pickup image that cannot be drawn sets neither marker and posts nothing', async () => {
    vi.mocked(App().bitmapDescriptorFromSvgAsset).mockRejectedValue(new Error('no asset'));
    await vm.getMarkersList();
    await Promise.resolve();
    expect(vm.markers.size).toBe(0);
    expect(posts).toBe(0);
  });

  // The booking changes while the images load, so the result has to be checked against the tracked
  // order after the await, or booking 1's points would appear on booking 2's map.
  it('markers made for an order no longer tracked are dropped', async () => {
    const pending = vm.getMarkersList();
    vm.trackOrderList = [tracked(2)];
    await pending;
    expect(vm.markers.size).toBe(0);
  });
});
