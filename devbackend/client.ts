/**
 * Test helpers for the stand-in backend's /__control/ API.
 *
 *   const c = control(backend.url);
 *   await c.reset();                                  // fresh fixture state, no faults, empty call log
 *   await c.fault({ operation: 'userAccount_query', kind: 'status', status: 500, errorMessage: 'expired' });
 *   await c.fault({ operation: 'getCurrencyRates_query', kind: 'nodata', times: 2 });
 *   await c.fault({ operation: '*', kind: 'delay', ms: 500 });
 *   await c.clearFaults();
 *   await c.emit('loginCheck-u-1001', { data: { status: 200, data: { deviceId: 'x', userType: '1' } } });
 *   await c.push({ data: { content: { requestTime: Date.now() }, screen: 'PROMO_PAGE' }, notification: { title: 'Hi', body: 'Sale' } });
 *   const { graphql, socket, uploads, maps } = await c.calls();   // what the backend received
 *   await c.callsOf('verifyPhoneNumber_mutation');     // just one operation's calls
 *   await c.mapsCallsOf('placeAutocomplete');          // one maps service's requests ("key" shown as "***")
 *   await c.patchState({ users: { 'u-1001': { isBan: true } } });   // JSON merge patch
 *   await c.order(8013, 'approved');                  // sets the status, emits "shopApproved-u-1001"
 *   await c.driverLocation({ bookingId: 8013, lat: 37.78, lng: -122.418, rotation: 90 });
 *
 * Fault kinds: 'nodata' (answer without data), 'status' (the operation's
 * envelope answers `status`/`errorMessage`), 'delay' (`ms` before answering
 * normally), 'nonjson' (an HTML page), 'http' (HTTP `status`, 500 by default).
 * A fault hits the next call of the operation (`times` calls; -1 until cleared).
 */
import type { CallLog, DevPushRequest, EmitRequest, FaultRule, GraphqlCall, MapsCall } from './controlTypes';
import type { DriverLocationRequest, OrderControlAnswer, OrderStatus } from './controlTypes';
import type { State } from './store';

export type { CallLog, DevPushRequest, EmitRequest, FaultRule, GraphqlCall, MapsCall, SocketCall, UploadCall } from './controlTypes';
export type { DriverLocationRequest, OrderControlAnswer, OrderStatus } from './controlTypes';

export function control(baseUrl: string) {
  const base = baseUrl.replace(/\/+$/, '');

  async function call<T>(method: string, route: string, body?: unknown): Promise<T> {
    const res = await fetch(`${base}/__control/${route}`, {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`control ${method} ${route}: ${res.status} ${text}`);
    return JSON.parse(text) as T;
  }

  return {
    /** Back to the fixture state; faults and the call log are cleared. */
    async reset(): Promise<void> {
      await call('POST', 'reset');
    },
    /** Injects a fault into the next call(s) of an operation. */
    async fault(rule: FaultRule): Promise<void> {
      await call('POST', 'fault', rule);
    },
    async clearFaults(): Promise<void> {
      await call('DELETE', 'fault');
    },
    /** Emits a socket event (to every socket, or to one user's); resolves with how many sockets got it. */
    async emit(event: string, data?: unknown, opts: Pick<EmitRequest, 'toUser'> = {}): Promise<number> {
      const answer = await call<{ sockets: number }>('POST', 'emit', { event, data, ...opts });
      return answer.sockets;
    },
    /**
     * Sends a push message (Android form) to the dev push source of development
     * and test builds; resolves with how many sockets got it.
     */
    async push(message: DevPushRequest): Promise<number> {
      const answer = await call<{ sockets: number }>('POST', 'push', message);
      return answer.sockets;
    },
    /** Everything received so far: GraphQL operations, socket events, uploads, maps requests. */
    calls(): Promise<CallLog> {
      return call<CallLog>('GET', 'calls');
    },
    async callsOf(operation: string): Promise<GraphqlCall[]> {
      return (await call<CallLog>('GET', 'calls')).graphql.filter((c) => c.operation === operation);
    },
    /** The requests of one maps service: "placeAutocomplete", "placeDetails" or "geocode". */
    async mapsCallsOf(operation: string): Promise<MapsCall[]> {
      return (await call<CallLog>('GET', 'calls')).maps.filter((c) => c.operation === operation);
    },
    async clearCalls(): Promise<void> {
      await call('DELETE', 'calls');
    },
    state(): Promise<State> {
      return call<State>('GET', 'state');
    },
    /**
     * Sets a booking's status and emits the socket event the app follows for it
     * (see OrderStatusRequest); a driver is assigned from "deliveryApproved" on.
     */
    order(bookingId: number, status: OrderStatus, opts: { deliveryPartnerId?: string } = {}): Promise<OrderControlAnswer> {
      return call<OrderControlAnswer>('POST', 'order', { bookingId, status, ...opts });
    },
    /** Reports the driver of a booking at a position: "deliveryPartnerLocation-<bookingId>". */
    driverLocation(location: DriverLocationRequest): Promise<OrderControlAnswer> {
      return call<OrderControlAnswer>('POST', 'driver-location', location);
    },
    /** Applies a JSON merge patch to the state (null deletes a key) and resolves with the new state. */
    patchState(patch: Record<string, unknown>): Promise<State> {
      return call<State>('POST', 'state', patch);
    },
  };
}

export type Control = ReturnType<typeof control>;
