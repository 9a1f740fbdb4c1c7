/** Shapes of the /__control/ API, shared by the server and its test client. */

export type FaultKind = 'nodata' | 'status' | 'delay' | 'nonjson' | 'http';

export interface FaultRule {
  /**
   * A GraphQL operation name ("userAccount_query"), "uploadProfilePhoto",
   * "placeAutocomplete", "placeDetails", "geocode", or "*" for any of them.
   */
  operation: string;
  kind: FaultKind;
  /** 'status': the envelope status; 'http': the HTTP status (500 when not given). */
  status?: number;
  /** 'status': the envelope's errorMessage. */
  errorMessage?: string;
  /** 'delay': milliseconds before the call goes on normally. */
  ms?: number;
  /** How many calls it hits (1 when not given); -1 for every call until cleared. */
  times?: number;
}

export interface GraphqlCall {
  operation: string | null;
  /** As sent, except that a password ("password", "oldPassword", "newPassword") shows as "***". */
  variables: Record<string, unknown> | null;
  /** The "auth" header as sent, or null. */
  auth: string | null;
  at: number;
}

export interface SocketCall {
  event: string;
  args: unknown[];
  socketId: string;
  at: number;
}

export interface UploadCall {
  auth: string | null;
  filename: string | null;
  originalname: string | null;
  mimetype: string | null;
  size: number;
  status: number;
  at: number;
}

/** One request to the maps web services (Places autocomplete and details, reverse geocoding). */
export interface MapsCall {
  /** The fault name of the service: "placeAutocomplete", "placeDetails" or "geocode". */
  operation: string;
  path: string;
  /** The query parameters in the order sent; the value of "key" shown as "***". */
  params: Record<string, string>;
  at: number;
}

export interface CallLog {
  graphql: GraphqlCall[];
  socket: SocketCall[];
  uploads: UploadCall[];
  maps: MapsCall[];
}

export interface EmitRequest {
  event: string;
  /** The event's one argument. */
  data?: unknown;
  /** Only to the sockets signed in as this user (through "loginCheck", or a session token in the handshake). */
  toUser?: string;
}

/** The socket event that carries a development push message to the app's dev push source. */
export const DEV_PUSH_EVENT = '__devPush';

/**
 * A push message as the device's push service hands it over on Android: a
 * data map of texts and, unless it is data-only, a notification part. A
 * non-text data value is sent as its JSON text (so "content" may be given as
 * an object).
 */
export interface DevPushRequest {
  data: Record<string, unknown>;
  notification?: { title?: string; body?: string };
  /** Only to the sockets signed in as this user; every socket otherwise. */
  toUser?: string;
}

/** What the app's dev push source receives. */
export interface DevPushMessage {
  data: Record<string, string>;
  notification: { title?: string; body?: string } | null;
}

/** A status `POST /__control/order` sets; "startDelivery", "pending" and the cancellations emit nothing. */
export type OrderStatus =
  | 'pending'
  | 'approved'
  | 'readyForDelivery'
  | 'deliveryApproved'
  | 'deliveryConfirmed'
  | 'startDelivery'
  | 'completed'
  | 'declined'
  | 'expired'
  | 'deliveryNotFound'
  | 'failed'
  | 'cancelledByUser'
  | 'cancelledByPartner'
  | 'cancelledByDelivery';

/**
 * `POST /__control/order`: sets a booking's status (a fixture order or one
 * "createBooking_mutation" placed) and emits, to every socket, the event the
 * app follows for it (U the booking's user id), as `{data: {status: 200,
 * data: {...}}}`:
 *
 * | status            | event                | data                                                            |
 * |-------------------|----------------------|-----------------------------------------------------------------|
 * | approved          | "shopApproved-U"     | id, bookingStatus, shopDetails.shopName                         |
 * | expired           | "shopExpired-U"      | id, bookingStatus, shopDetails.shopName                         |
 * | declined          | "shopDeclined-U"     | id, bookingStatus, shopDetails.shopName                         |
 * | deliveryNotFound  | "deliveryNotFound-U" | id                                                              |
 * | readyForDelivery  | "deliveryRequest-U"  | id                                                              |
 * | failed            | "unableToDelivery-U" | id                                                              |
 * | deliveryApproved  | "deliveryAccept-U"   | id, deliveryPartnerId, deliveryPartnerDetails                   |
 * | deliveryConfirmed | "confirmDelivery-U"  | id, userPayableFare (the order's currency)                      |
 * | completed         | "completeDelivery-U" | id, shopId, deliveryPartnerId, deliveryPartnerDetails,          |
 * |                   |                      | convertedUserPayableFare (the booking's preferred currency)     |
 *
 * `id` is the booking id; deliveryPartnerDetails is {id, firstName, lastName,
 * phoneNumber, picture (an avatar file name or null)}. From "deliveryApproved"
 * on, an order without a driver gets one: `deliveryPartnerId` when given (a
 * partner of the fixtures), else the first. 400 for a bad body, 404 for an
 * unknown booking.
 */
export interface OrderStatusRequest {
  bookingId: number;
  status: OrderStatus;
  deliveryPartnerId?: string;
}

/**
 * `POST /__control/driver-location`: keeps the driver's position on the
 * booking (the order answers' deliveryPartnerLocationLat/Lng) and emits
 * "deliveryPartnerLocation-B" (B the booking id) to every socket with
 * `{data: {status: 200, data: {bookingId, deliveryPartnerLat,
 * deliveryPartnerLng, rotation}}}`. `rotation` in degrees, 0 when not given.
 */
export interface DriverLocationRequest {
  bookingId: number;
  lat: number;
  lng: number;
  rotation?: number;
}

/** The answer of both order controls: the event emitted (null when none) and how many sockets got it. */
export interface OrderControlAnswer {
  ok: true;
  bookingId: number;
  status: string;
  event: string | null;
  sockets: number;
}
