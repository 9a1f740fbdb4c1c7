/** Test-side state of one backend: injected faults and the log of what it received. */
import type { CallLog, DevPushMessage, DevPushRequest, FaultKind, FaultRule } from './controlTypes';

const KINDS: readonly FaultKind[] = ['nodata', 'status', 'delay', 'nonjson', 'http'];

/** A fault rule from a request body, or a text telling what is wrong with it. */
export function parseFault(body: unknown): FaultRule | string {
  if (typeof body !== 'object' || body === null) return 'the body must be a JSON object';
  const f = body as Record<string, unknown>;
  if (typeof f.operation !== 'string' || f.operation === '') return '"operation" must be a non-empty text';
  if (!KINDS.includes(f.kind as FaultKind)) return `"kind" must be one of ${KINDS.join(', ')}`;
  for (const key of ['status', 'ms', 'times'] as const) {
    if (f[key] !== undefined && !Number.isInteger(f[key])) return `"${key}" must be an integer`;
  }
  if (f.kind === 'status' && f.status === undefined) return '"status" is required for kind "status"';
  if (f.kind === 'delay' && (f.ms === undefined || (f.ms as number) < 0)) return '"ms" (>= 0) is required for kind "delay"';
  if (f.errorMessage !== undefined && typeof f.errorMessage !== 'string') return '"errorMessage" must be a text';
  return f as unknown as FaultRule;
}

/**
 * A development push message from a request body (data values as texts), or
 * a text telling what is wrong with it.
 */
export function parseDevPush(body: unknown): { message: DevPushMessage; toUser?: string } | string {
  if (typeof body !== 'object' || body === null) return 'the body must be a JSON object';
  const b = body as Partial<DevPushRequest>;
  if (typeof b.data !== 'object' || b.data === null || Array.isArray(b.data)) return '"data" must be a JSON object';
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries(b.data)) {
    if (v !== undefined && v !== null) data[k] = typeof v === 'string' ? v : JSON.stringify(v);
  }
  const n = b.notification;
  if (n !== undefined && (typeof n !== 'object' || n === null)) return '"notification" must be a JSON object';
  for (const key of ['title', 'body'] as const) {
    if (n?.[key] !== undefined && typeof n[key] !== 'string') return `"notification.${key}" must be a text`;
  }
  if (b.toUser !== undefined && typeof b.toUser !== 'string') return '"toUser" must be a text';
  const notification = n ? { title: n.title, body: n.body } : null;
  return { message: { data, notification }, toUser: b.toUser };
}

export class ControlState {
  private faults: FaultRule[] = [];
  calls: CallLog = { graphql: [], socket: [], uploads: [], maps: [] };

  addFault(f: FaultRule): void {
    this.faults.push({ ...f, times: f.times ?? 1 });
  }

  clearFaults(): void {
    this.faults = [];
  }

  /** The first fault waiting for this operation, counted as used. */
  takeFault(operation: string | null): FaultRule | null {
    const i = this.faults.findIndex((f) => f.operation === '*' || f.operation === operation);
    if (i < 0) return null;
    const f = this.faults[i];
    if (f.times !== -1) {
      f.times = (f.times ?? 1) - 1;
      if (f.times <= 0) this.faults.splice(i, 1);
    }
    return f;
  }

  clearCalls(): void {
    this.calls = { graphql: [], socket: [], uploads: [], maps: [] };
  }

  reset(): void {
    this.clearFaults();
    this.clearCalls();
  }
}
