/*
 * Checks how a shop answer is decoded and written back, using one shared JSON fixture and small
 * inline objects. Decoding enters at `ShopDetailsModel.fromJson` and runs down through the nested
 * models; `toJson` comes back the same way, so comparing texts shows that values and key order
 * survive. The failure cases spoil a copy of the fixture.
 */
import shopDetails from './fixtures/shopDetails.json';
import { JsonKindError, type JsonObject } from './json';
import { Item, ShopDetailsModel, SubMenu } from './ShopDetailsModel';

/**
 * A deep copy, because the spoil functions assign into nested objects and would otherwise damage
 * the shared fixture for later cases.
 */
const clone = (): JsonObject => structuredClone(shopDetails) as JsonObject;
const view = (json: JsonObject) => json.viewShopDetails as JsonObject;

describe('ShopDetailsModel', () => {
  it('round-trips a shop answer in key order', () => {
    const model = ShopDetailsModel.fromJson(shopDetails);
    expect(model.viewShopDetails?.shopDetails?.shopProfile?.categoryType).toEqual([' Healthy', 'Salads ', 'Juices']);
    // Compared as text because `toEqual` ignores key order, which is part of what is checked here.
    expect(JSON.stringify(model.toJson())).toBe(JSON.stringify(shopDetails));
  });

  it('keeps the opening flags as they arrived and reads text and boolean true alike', () => {
    const [weekday, sunday] = ShopDetailsModel.fromJson(shopDetails).viewShopDetails?.shopDetails?.shopOperatingHour ?? [];
    // The fixture sends one flag as text and the others as booleans; the model must not turn one
    // form into the other.
    expect([weekday.isOpen, sunday.isOpen, sunday.isAllHours]).toEqual(['true', true, true]);
    expect([weekday.openThatDay, weekday.openAllDay, sunday.openThatDay, sunday.openAllDay]).toEqual([
      true,
      false,
      true,
      true,
    ]);
    const menu = ShopDetailsModel.fromJson(shopDetails).viewShopDetails?.menuList?.[0];
    expect(menu?.menuAvailableToday?.openThatDay).toBe(true);
  });

  it('reads a refusal into a view without shop and menus', () => {
    const model = ShopDetailsModel.fromJson({ viewShopDetails: { status: 400, errorMessage: 'Shop not found' } });
    expect(model.toJson()).toEqual({ viewShopDetails: { status: 400, errorMessage: 'Shop not found' } });
  });

  it('keeps an empty menu list and an empty item list, drops absent ones', () => {
    const model = ShopDetailsModel.fromJson({ viewShopDetails: { menuList: [], status: 200 } });
    // `shopDetails` is left out because absent records are skipped, while the equally absent
    // `errorMessage` appears because `put` writes null.
    expect(Object.keys(model.toJson().viewShopDetails as object)).toEqual(['menuList', 'status', 'errorMessage']);
    expect(SubMenu.fromJson({ id: 1, name: 'Soups' }).item).toBeNull();
    expect(SubMenu.fromJson({ id: 1, name: 'Soups', item: [] }).item).toEqual([]);
    expect(ShopDetailsModel.fromJson({}).toJson()).toEqual({});
  });

  it('writes all nine item keys in order, nulls included', () => {
    expect(JSON.stringify(Item.fromJson({ price: 4, itemName: 'Soup', id: 7 }).toJson())).toBe(
      '{"id":7,"itemName":"Soup","itemDescription":null,"itemType":null,"image":null,"isEnable":null,"price":4,"tax":null,"taxValue":null}',
    );
  });

  // Each entry plants a value of the wrong kind somewhere in the tree; the error has to come out
  // of the root `fromJson`, even from an item inside a sub-menu inside a menu.
  it.each<[string, (json: JsonObject) => void]>([
    ['a text latitude', (j) => ((view(j).shopDetails as JsonObject).lat = '37.3318')],
    ['a text status', (j) => (view(j).status = '200')],
    ['a text item id', (j) => (((view(j).menuList as JsonObject[])[0].subMenu as JsonObject[])[0].item = [{ id: '501' }])],
    ['categories as a text', (j) => (((view(j).shopDetails as JsonObject).shopProfile as JsonObject).categoryType = 'Salads')],
    ['an hours entry that is not an object', (j) => ((view(j).shopDetails as JsonObject).shopOperatingHour = ['Monday'])],
  ])('fails on %s', (_case, spoil) => {
    const json = clone();
    spoil(json);
    expect(() => ShopDetailsModel.fromJson(json)).toThrow(JsonKindError);
  });
});
