/*
 * Decodes the answer behind the shop page into a tree of typed objects and writes it back as plain
 * JSON. Each `fromJson` wraps its map in a `JsonReader`, fills a fresh instance and hands the
 * reader the `fromJson` of any nested class, so one call at the root builds the whole tree.
 * `toJson` walks the tree through a `JsonWriter`, whose call order becomes the key order. A value
 * of the wrong kind throws from whatever depth it sits at, so no half-filled model is returned.
 * Keys that are not read here are lost on the way back.
 */
import {
  JsonReader,
  JsonWriter,
  readsAsTrue,
  type JsonMap,
  type JsonObject,
  type JsonValue,
} from './json';

/** The shop page's answer ("viewShopDetails"): the shop and its menus. */
export class ShopDetailsModel {
  viewShopDetails: ViewShopDetails | null = null;

  static fromJson(json: JsonMap): ShopDetailsModel {
    const r = new JsonReader('ShopDetailsModel', json);
    const m = new ShopDetailsModel();
    // `ViewShopDetails.fromJson` is passed without its class, so `this` is not bound inside it.
    // That works because the `fromJson` bodies name their classes outright; writing `new this()`
    // in a nested one would break it.
    m.viewShopDetails = r.object('viewShopDetails', ViewShopDetails.fromJson);
    return m;
  }

  toJson(): JsonObject {
    return new JsonWriter().object('viewShopDetails', this.viewShopDetails).done();
  }
}

export class ViewShopDetails {
  shopDetails: ShopDetails | null = null;
  menuList: MenuList[] | null = null;
  /** 200 success, 400 refusal. */
  status: number | null = null;
  /** The refusal text. */
  errorMessage: JsonValue = null;

  static fromJson(json: JsonMap): ViewShopDetails {
    const r = new JsonReader('ViewShopDetails', json);
    const m = new ViewShopDetails();
    m.shopDetails = r.object('shopDetails', ShopDetails.fromJson);
    // Null for an absent list and [] for an empty one; the difference survives `toJson`, where
    // null drops the key and [] writes an empty list.
    m.menuList = r.list('menuList', MenuList.fromJson);
    m.status = r.integer('status');
    m.errorMessage = r.any('errorMessage');
    return m;
  }

  /**
   * The order of these calls is the key order of the JSON. A missing `status` or `errorMessage`
   * comes out as null, whereas a missing `shopDetails` or `menuList` leaves no key, so reading
   * `{}` and writing it back gives `{"status":null,"errorMessage":null}`.
   */
  toJson(): JsonObject {
    return new JsonWriter()
      .object('shopDetails', this.shopDetails)
      .list('menuList', this.menuList)
      .put('status', this.status)
      .put('errorMessage', this.errorMessage)
      .done();
  }
}

export class ShopDetails {
  /** The shop id. */
  id: string | null = null;
  email: string | null = null;
  phoneNumber: string | null = null;
  phoneDialCode: string | null = null;
  lat: number | null = null;
  lng: number | null = null;
  /** The shop takes orders. */
  isActive: boolean | null = null;
  /**
   * Held without a kind check, so code that calculates with it must first test whether a number
   * arrived.
   */
  overallRating: JsonValue = null;
  phoneCountryCode: string | null = null;
  shopProfile: ShopProfile | null = null;
  /** Today's hours; the first entry is today. */
  shopOperatingHourToday: ShopOperatingHourToday[] | null = null;
  /** The hours of each weekday. */
  shopOperatingHour: ShopOperatingHour[] | null = null;

  static fromJson(json: JsonMap): ShopDetails {
    const r = new JsonReader('ShopDetails', json);
    const m = new ShopDetails();
    m.id = r.text('id');
    m.email = r.text('email');
    m.phoneNumber = r.text('phoneNumber');
    m.phoneDialCode = r.text('phoneDialCode');
    m.lat = r.real('lat');
    m.lng = r.real('lng');
    m.isActive = r.boolean('isActive');
    m.overallRating = r.any('overallRating');
    m.phoneCountryCode = r.text('phoneCountryCode');
    m.shopProfile = r.object('shopProfile', ShopProfile.fromJson);
    m.shopOperatingHourToday = r.list('shopOperatingHourToday', ShopOperatingHourToday.fromJson);
    // An entry that is not an object is reported with its index under this class, as
    // `ShopDetails.shopOperatingHour[0]`; a bad value inside an entry is reported under the
    // entry's own class, as `ShopOperatingHour.shopId`.
    m.shopOperatingHour = r.list('shopOperatingHour', ShopOperatingHour.fromJson);
    return m;
  }

  toJson(): JsonObject {
    return new JsonWriter()
      .put('id', this.id)
      .put('email', this.email)
      .put('phoneNumber', this.phoneNumber)
      .put('phoneDialCode', this.phoneDialCode)
      .put('lat', this.lat)
      .put('lng', this.lng)
      .put('isActive', this.isActive)
      .put('overallRating', this.overallRating)
      .put('phoneCountryCode', this.phoneCountryCode)
      .object('shopProfile', this.shopProfile)
      .list('shopOperatingHourToday', this.shopOperatingHourToday)
      .list('shopOperatingHour', this.shopOperatingHour)
      .done();
  }
}

export class ShopProfile {
  firstName: string | null = null;
  lastName: string | null = null;
  shopName: string | null = null;
  /** File name of the shop image. */
  picture: string | null = null;
  lat: number | null = null;
  lng: number | null = null;
  state: string | null = null;
  city: string | null = null;
  country: string | null = null;
  /**
   * Takes a number or a text such as "02134"; nothing is converted, so leading zeros in a text
   * survive.
   */
  zipcode: JsonValue = null;
  address: string | null = null;
  description: string | null = null;
  /** Matched against the ids of the price ranges of the common settings. */
  priceRangeId: JsonValue = null;
  /** A text of minutes; the text "null" means none. */
  shopEstimatedTime: JsonValue = null;
  preferredCurrency: JsonValue = null;
  dietaryType: JsonValue = null;
  /** Category names, kept as they arrived. */
  categoryType: JsonValue[] | null = null;

  static fromJson(json: JsonMap): ShopProfile {
    const r = new JsonReader('ShopProfile', json);
    const m = new ShopProfile();
    m.firstName = r.text('firstName');
    m.lastName = r.text('lastName');
    m.shopName = r.text('shopName');
    m.picture = r.text('picture');
    m.lat = r.real('lat');
    m.lng = r.real('lng');
    m.state = r.text('state');
    m.city = r.text('city');
    m.country = r.text('country');
    m.zipcode = r.any('zipcode');
    m.address = r.text('address');
    m.description = r.text('description');
    m.priceRangeId = r.any('priceRangeId');
    m.shopEstimatedTime = r.any('shopEstimatedTime');
    m.preferredCurrency = r.any('preferredCurrency');
    m.dietaryType = r.any('dietaryType');
    // `anyList` copies the outer array, so adding to this list leaves the decoded JSON alone. The
    // elements are neither checked nor trimmed: " Healthy" keeps its leading space.
    m.categoryType = r.anyList('categoryType');
    return m;
  }

  /**
   * `categoryType` goes through `put`, not `list`, because its elements are plain values without a
   * `toJson`; a null list is therefore written as null instead of being dropped. The output holds
   * the same array as the model, so changing one changes the other.
   */
  toJson(): JsonObject {
    return new JsonWriter()
      .put('firstName', this.firstName)
      .put('lastName', this.lastName)
      .put('shopName', this.shopName)
      .put('picture', this.picture)
      .put('lat', this.lat)
      .put('lng', this.lng)
      .put('state', this.state)
      .put('city', this.city)
      .put('country', this.country)
      .put('zipcode', this.zipcode)
      .put('address', this.address)
      .put('description', this.description)
      .put('priceRangeId', this.priceRangeId)
      .put('shopEstimatedTime', this.shopEstimatedTime)
      .put('preferredCurrency', this.preferredCurrency)
      .put('dietaryType', this.dietaryType)
      .put('categoryType', this.categoryType)
      .done();
  }
}

/**
 * The fields of one day's opening hours, shared by `ShopOperatingHour` (a
 * weekday) and `ShopOperatingHourToday` (today). The flags keep the value that
 * arrived; `openThatDay` and `openAllDay` read them, taking the text "true"
 * and the boolean true alike as set.
 */
abstract class OperatingHourFields {
  id: JsonValue = null;
  shopId: string | null = null;
  /** English weekday name. */
  operationDay: string | null = null;
  /**
   * Text, boolean or null, depending on what was sent. A bare truthiness test would take the text
   * "false" as open, so use `openThatDay` for decisions.
   */
  isOpen: JsonValue = null;
  isAllHours: JsonValue = null;
  /** Hour of the day as a number (9.5 is 09:30). */
  startTime: JsonValue = null;
  endTime: JsonValue = null;

  /**
   * An exact match: true and "true" give true, whereas false, "false", "TRUE", 1 and null give
   * false. A missing flag therefore reads as not open.
   */
  get openThatDay(): boolean {
    return readsAsTrue(this.isOpen);
  }

  /**
   * Independent of `openThatDay`: with `isOpen` false and `isAllHours` true this still gives true,
   * so a caller has to ask both.
   */
  get openAllDay(): boolean {
    return readsAsTrue(this.isAllHours);
  }

  /**
   * Fills an instance that the subclass has just made, since an abstract class cannot be
   * instantiated. Returning `this` lets each subclass's `fromJson` return its own type without a
   * cast. The reader also comes from the subclass, so errors carry the subclass's name.
   */
  protected read(r: JsonReader): this {
    this.id = r.any('id');
    this.shopId = r.text('shopId');
    this.operationDay = r.text('operationDay');
    this.isOpen = r.any('isOpen');
    this.isAllHours = r.any('isAllHours');
    this.startTime = r.any('startTime');
    this.endTime = r.any('endTime');
    return this;
  }

  toJson(): JsonObject {
    return new JsonWriter()
      .put('id', this.id)
      .put('shopId', this.shopId)
      .put('operationDay', this.operationDay)
      .put('isOpen', this.isOpen)
      .put('isAllHours', this.isAllHours)
      .put('startTime', this.startTime)
      .put('endTime', this.endTime)
      .done();
  }
}

/** A shop's opening hours on one weekday. */
export class ShopOperatingHour extends OperatingHourFields {
  /**
   * The base class must stay above this one in the file, as `extends` is evaluated when the module
   * loads; classes named only inside method bodies may come later.
   */
  static fromJson(json: JsonMap): ShopOperatingHour {
    return new ShopOperatingHour().read(new JsonReader('ShopOperatingHour', json));
  }
}

/** A shop's opening hours today. */
export class ShopOperatingHourToday extends OperatingHourFields {
  static fromJson(json: JsonMap): ShopOperatingHourToday {
    return new ShopOperatingHourToday().read(new JsonReader('ShopOperatingHourToday', json));
  }
}

/** One menu of the shop. */
export class MenuList {
  /** The menu id. */
  id: JsonValue = null;
  menuName: string | null = null;
  menuAvailableToday: MenuAvailableToday | null = null;
  menuAvailability: MenuAvailability[] | null = null;
  subMenu: SubMenu[] | null = null;

  /**
   * Goes down into `SubMenu.fromJson` and from there into `Item.fromJson`, so one bad item in one
   * section fails the whole menu and with it the whole answer.
   */
  static fromJson(json: JsonMap): MenuList {
    const r = new JsonReader('MenuList', json);
    const m = new MenuList();
    m.id = r.any('id');
    m.menuName = r.text('menuName');
    m.menuAvailableToday = r.object('menuAvailableToday', MenuAvailableToday.fromJson);
    m.menuAvailability = r.list('menuAvailability', MenuAvailability.fromJson);
    m.subMenu = r.list('subMenu', SubMenu.fromJson);
    return m;
  }

  toJson(): JsonObject {
    return new JsonWriter()
      .put('id', this.id)
      .put('menuName', this.menuName)
      .object('menuAvailableToday', this.menuAvailableToday)
      .list('menuAvailability', this.menuAvailability)
      .list('subMenu', this.subMenu)
      .done();
  }
}

/**
 * The fields of a menu's availability on one day, shared by
 * `MenuAvailableToday` and `MenuAvailability`. `openThatDay` reads `isOpen`,
 * taking the text "true" and the boolean true alike as set.
 */
abstract class MenuAvailabilityFields {
  operationDay: string | null = null;
  isOpen: JsonValue = null;
  /**
   * Kept as sent and, unlike `isAllHours`, without a getter: pass it through `readsAsTrue` before
   * deciding on it, as the text "false" is truthy.
   */
  isWholeDay: JsonValue = null;
  timeSlotToday: TimeSlotToday | null = null;

  get openThatDay(): boolean {
    return readsAsTrue(this.isOpen);
  }

  /**
   * Works like `read` in `OperatingHourFields`: the subclass supplies the empty instance and the
   * reader. A new field has to be added both here and in `toJson`, or it is lost on the way back.
   */
  protected read(r: JsonReader): this {
    this.operationDay = r.text('operationDay');
    this.isOpen = r.any('isOpen');
    this.isWholeDay = r.any('isWholeDay');
    this.timeSlotToday = r.object('timeSlotToday', TimeSlotToday.fromJson);
    return this;
  }

  toJson(): JsonObject {
    return new JsonWriter()
      .put('operationDay', this.operationDay)
      .put('isOpen', this.isOpen)
      .put('isWholeDay', this.isWholeDay)
      .object('timeSlotToday', this.timeSlotToday)
      .done();
  }
}

/** A menu's availability today. */
export class MenuAvailableToday extends MenuAvailabilityFields {
  static fromJson(json: JsonMap): MenuAvailableToday {
    return new MenuAvailableToday().read(new JsonReader('MenuAvailableToday', json));
  }
}

/** A menu's availability on one weekday. */
export class MenuAvailability extends MenuAvailabilityFields {
  static fromJson(json: JsonMap): MenuAvailability {
    return new MenuAvailability().read(new JsonReader('MenuAvailability', json));
  }
}

/**
 * The times are held as they arrived, number or text; an absent one becomes null on reading and is
 * written back as null.
 */
export class TimeSlotToday {
  operationDay: string | null = null;
  startTime: JsonValue = null;
  endTime: JsonValue = null;

  static fromJson(json: JsonMap): TimeSlotToday {
    const r = new JsonReader('TimeSlotToday', json);
    const m = new TimeSlotToday();
    m.operationDay = r.text('operationDay');
    m.startTime = r.any('startTime');
    m.endTime = r.any('endTime');
    return m;
  }

  toJson(): JsonObject {
    return new JsonWriter()
      .put('operationDay', this.operationDay)
      .put('startTime', this.startTime)
      .put('endTime', this.endTime)
      .done();
  }
}

/** One section of a menu. */
export class SubMenu {
  /** The sub-menu id, handed to the item page. */
  id: JsonValue = null;
  name: string | null = null;
  /**
   * Null when the key was absent, [] when the section was sent empty; test for null before
   * looping.
   */
  item: Item[] | null = null;

  static fromJson(json: JsonMap): SubMenu {
    const r = new JsonReader('SubMenu', json);
    const m = new SubMenu();
    m.id = r.any('id');
    m.name = r.text('name');
    m.item = r.list('item', Item.fromJson);
    return m;
  }

  toJson(): JsonObject {
    return new JsonWriter()
      .put('id', this.id)
      .put('name', this.name)
      .list('item', this.item)
      .done();
  }
}

/** One product; its `toJson` is the item map handed to the item page. */
export class Item {
  /**
   * Unlike the ids of menus and sub-menus, this one has to be a number: 501 passes, "501" throws.
   */
  id: number | null = null;
  itemName: string | null = null;
  itemDescription: string | null = null;
  itemType: JsonValue = null;
  /** File name of the item image. */
  image: string | null = null;
  /** The item can be ordered. */
  isEnable: boolean | null = null;
  /**
   * This and the two tax fields take numbers and texts alike, so adding them without conversion
   * can join texts: "4" + "1" gives "41".
   */
  price: JsonValue = null;
  tax: JsonValue = null;
  taxValue: JsonValue = null;

  static fromJson(json: JsonMap): Item {
    const r = new JsonReader('Item', json);
    const m = new Item();
    m.id = r.integer('id');
    m.itemName = r.text('itemName');
    m.itemDescription = r.text('itemDescription');
    m.itemType = r.any('itemType');
    m.image = r.text('image');
    m.isEnable = r.boolean('isEnable');
    m.price = r.any('price');
    m.tax = r.any('tax');
    m.taxValue = r.any('taxValue');
    return m;
  }

  /**
   * Uses `put` throughout, so every key is present even when its field is null: an item read from
   * `{id: 7, price: 4}` still writes nine keys, seven of them null.
   */
  toJson(): JsonObject {
    return new JsonWriter()
      .put('id', this.id)
      .put('itemName', this.itemName)
      .put('itemDescription', this.itemDescription)
      .put('itemType', this.itemType)
      .put('image', this.image)
      .put('isEnable', this.isEnable)
      .put('price', this.price)
      .put('tax', this.tax)
      .put('taxValue', this.taxValue)
      .done();
  }
}
