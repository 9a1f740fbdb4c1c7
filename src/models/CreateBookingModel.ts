/*
 * Reads the answer of placing an order into typed objects and writes it out again. Data passes
 * from the answer to its status and message, then to the booking, then to the booking's shop; each
 * class reads its own keys and hands the nested object on. Some fields are held to one kind, and a
 * mismatch throws JsonKindError, while fares, coordinates and times are kept as they arrive.
 * Writing does not mirror reading exactly: one fare is left out, and the delivery keys come at
 * another place.
 */
import { JsonReader, JsonWriter, type JsonMap, type JsonObject, type JsonValue } from './json';

/** The answer of placing an order ("createBooking"). */
export class CreateBookingModel {
  createBooking: CreateBooking | null = null;

  static fromJson(json: JsonMap): CreateBookingModel {
    const r = new JsonReader('CreateBookingModel', json);
    const m = new CreateBookingModel();
    // CreateBooking is declared further down; this works because the name is looked up when the
    // method runs, after the module has been evaluated.
    m.createBooking = r.object('createBooking', CreateBooking.fromJson);
    return m;
  }

  toJson(): JsonObject {
    // With no booking the key is left out, so the answer of another operation gives {}.
    return new JsonWriter().object('createBooking', this.createBooking).done();
  }
}

export class CreateBooking {
  status: number | null = null;
  /** Normally null on success; a text is tolerated rather than failing the read. */
  errorMessage: string | null = null;
  /**
   * Null when the answer brings only a status and a message, so check it before using the booking.
   */
  result: Result | null = null;

  static fromJson(json: JsonMap): CreateBooking {
    const r = new JsonReader('CreateBooking', json);
    const m = new CreateBooking();
    m.status = r.integer('status');
    m.errorMessage = r.text('errorMessage');
    m.result = r.object('result', Result.fromJson);
    return m;
  }

  toJson(): JsonObject {
    // status and errorMessage are written even when null; result only when there is one.
    return new JsonWriter()
      .put('status', this.status)
      .put('errorMessage', this.errorMessage)
      .object('result', this.result)
      .done();
  }
}

/** The new booking. */
export class Result {
  /** The booking id. */
  id: number | null = null;
  userId: string | null = null;
  userLocation: string | null = null;
  /**
   * Typed JsonValue, like the other coordinates, distances and fares: reading does not settle the
   * kind, so code that calculates with it must check for a number first.
   */
  userLocationLat: JsonValue = null;
  userLocationLng: JsonValue = null;
  /** The shop's address. */
  pickUpLocation: string | null = null;
  pickUpLat: JsonValue = null;
  pickUpLng: JsonValue = null;
  /** The delivery address. */
  dropOffLocation: string | null = null;
  dropOffLat: JsonValue = null;
  dropOffLng: JsonValue = null;
  /**
   * A text even when it looks like a number: "17" is read, 17 is refused.
   */
  shopId: string | null = null;
  orderId: JsonValue = null;
  distanceType: string | null = null;
  totalDistance: JsonValue = null;
  totalDuration: JsonValue = null;
  totalFare: JsonValue = null;
  /**
   * The one part of the output that can be missing: without a shop, toJson writes 42 keys instead
   * of 43.
   */
  shopDetails: ShopDetails | null = null;
  userServiceFare: JsonValue = null;
  /** 1 meet at door, 2 leave at door, 3 pick up outside. */
  deliveryOption: JsonValue = null;
  /** The delivery note. */
  deliveryInstruction: JsonValue = null;
  userTotalFare: JsonValue = null;
  shopServiceFare: JsonValue = null;
  shopTotalFare: JsonValue = null;
  /** Read only: `toJson` leaves it out. */
  userPayableFare: JsonValue = null;
  driverServiceFare: JsonValue = null;
  driverTotalFare: JsonValue = null;
  shopDistance: JsonValue = null;
  shopDuration: JsonValue = null;
  shopPreparationTime: JsonValue = null;
  bookingCreatedAt: JsonValue = null;
  bookingCreatedTime: JsonValue = null;
  assignDeliveryAt: JsonValue = null;
  assignDeliveryTime: JsonValue = null;
  expectedDeliveryAt: JsonValue = null;
  expectedDeliveryTime: JsonValue = null;
  isSpecialDelivery: boolean | null = null;
  specialDeliveryFare: JsonValue = null;
  specialDeliveryTotalFare: JsonValue = null;
  /** 1 cash, 2 card, 3 wallet. */
  paymentType: number | null = null;
  notes: JsonValue = null;
  paymentStatus: JsonValue = null;
  /** An order status text. */
  bookingStatus: JsonValue = null;
  /** Currency code. */
  currency: JsonValue = null;

  static fromJson(json: JsonMap): Result {
    const r = new JsonReader('Result', json);
    const m = new Result();
    m.id = r.integer('id');
    m.userId = r.text('userId');
    m.userLocation = r.text('userLocation');
    m.userLocationLat = r.any('userLocationLat');
    m.userLocationLng = r.any('userLocationLng');
    m.pickUpLocation = r.text('pickUpLocation');
    m.pickUpLat = r.any('pickUpLat');
    m.pickUpLng = r.any('pickUpLng');
    m.dropOffLocation = r.text('dropOffLocation');
    m.dropOffLat = r.any('dropOffLat');
    m.dropOffLng = r.any('dropOffLng');
    m.shopId = r.text('shopId');
    m.orderId = r.any('orderId');
    m.distanceType = r.text('distanceType');
    // Read before totalDistance but written after it: the order of the calls here has no bearing
    // on the output, which follows toJson.
    m.deliveryOption = r.any('deliveryOption');
    m.deliveryInstruction = r.any('deliveryInstruction');
    m.totalDistance = r.any('totalDistance');
    m.totalDuration = r.any('totalDuration');
    m.totalFare = r.any('totalFare');
    // A shop that is not an object, such as a bare name, makes the whole read fail.
    m.shopDetails = r.object('shopDetails', ShopDetails.fromJson);
    m.userServiceFare = r.any('userServiceFare');
    m.userTotalFare = r.any('userTotalFare');
    m.shopServiceFare = r.any('shopServiceFare');
    m.shopTotalFare = r.any('shopTotalFare');
    m.driverServiceFare = r.any('driverServiceFare');
    m.driverTotalFare = r.any('driverTotalFare');
    m.shopDistance = r.any('shopDistance');
    m.shopDuration = r.any('shopDuration');
    // A fare of 42.5 is available on the model but is lost in a copy rebuilt from the output of
    // toJson.
    m.userPayableFare = r.any('userPayableFare');
    m.shopPreparationTime = r.any('shopPreparationTime');
    m.bookingCreatedAt = r.any('bookingCreatedAt');
    m.bookingCreatedTime = r.any('bookingCreatedTime');
    m.assignDeliveryAt = r.any('assignDeliveryAt');
    m.assignDeliveryTime = r.any('assignDeliveryTime');
    m.expectedDeliveryAt = r.any('expectedDeliveryAt');
    m.expectedDeliveryTime = r.any('expectedDeliveryTime');
    // The text "false" throws here; let through, it would count as true in a condition.
    m.isSpecialDelivery = r.boolean('isSpecialDelivery');
    m.specialDeliveryFare = r.any('specialDeliveryFare');
    m.specialDeliveryTotalFare = r.any('specialDeliveryTotalFare');
    // The number 3 is read and the text "3" throws, so callers can compare with numeric codes.
    m.paymentType = r.integer('paymentType');
    m.notes = r.any('notes');
    m.paymentStatus = r.any('paymentStatus');
    m.bookingStatus = r.any('bookingStatus');
    m.currency = r.any('currency');
    return m;
  }

  toJson(): JsonObject {
    // There is one call per key, and their order is part of the result, since JSON.stringify
    // follows it. A new field needs its declaration, its read in fromJson and a call here; without
    // the last it is read but silently missing from the output.
    return new JsonWriter()
      .put('id', this.id)
      .put('userId', this.userId)
      .put('userLocation', this.userLocation)
      .put('userLocationLat', this.userLocationLat)
      .put('userLocationLng', this.userLocationLng)
      .put('pickUpLocation', this.pickUpLocation)
      .put('pickUpLat', this.pickUpLat)
      .put('pickUpLng', this.pickUpLng)
      .put('dropOffLocation', this.dropOffLocation)
      .put('dropOffLat', this.dropOffLat)
      .put('dropOffLng', this.dropOffLng)
      .put('shopId', this.shopId)
      .put('orderId', this.orderId)
      .put('distanceType', this.distanceType)
      .put('totalDistance', this.totalDistance)
      .put('deliveryOption', this.deliveryOption)
      .put('deliveryInstruction', this.deliveryInstruction)
      .put('totalDuration', this.totalDuration)
      .put('totalFare', this.totalFare)
      .object('shopDetails', this.shopDetails)
      .put('userServiceFare', this.userServiceFare)
      .put('userTotalFare', this.userTotalFare)
      .put('shopServiceFare', this.shopServiceFare)
      .put('shopTotalFare', this.shopTotalFare)
      .put('driverServiceFare', this.driverServiceFare)
      .put('driverTotalFare', this.driverTotalFare)
      .put('shopDistance', this.shopDistance)
      .put('shopDuration', this.shopDuration)
      .put('shopPreparationTime', this.shopPreparationTime)
      .put('bookingCreatedAt', this.bookingCreatedAt)
      .put('bookingCreatedTime', this.bookingCreatedTime)
      .put('assignDeliveryAt', this.assignDeliveryAt)
      .put('assignDeliveryTime', this.assignDeliveryTime)
      .put('expectedDeliveryAt', this.expectedDeliveryAt)
      .put('expectedDeliveryTime', this.expectedDeliveryTime)
      .put('isSpecialDelivery', this.isSpecialDelivery)
      .put('specialDeliveryFare', this.specialDeliveryFare)
      .put('specialDeliveryTotalFare', this.specialDeliveryTotalFare)
      .put('paymentType', this.paymentType)
      .put('notes', this.notes)
      .put('paymentStatus', this.paymentStatus)
      .put('bookingStatus', this.bookingStatus)
      .put('currency', this.currency)
      .done();
  }
}

/** The shop of a booking: only its name is kept. */
export class ShopDetails {
  shopName: string | null = null;

  static fromJson(json: JsonMap): ShopDetails {
    const r = new JsonReader('ShopDetails', json);
    const m = new ShopDetails();
    // The shop's other keys are not asked for, so they are gone after the read. A number as the
    // name throws.
    m.shopName = r.text('shopName');
    return m;
  }

  toJson(): JsonObject {
    // A null name is still written as a key, so a shop that came without a name gives an object
    // holding shopName: null.
    return new JsonWriter().put('shopName', this.shopName).done();
  }
}
