/*
 * Runs `main` against a fake platform and checks the order of its steps, what stops it, and what
 * the page's error listeners report. Each step pushes its name to `order`, which is made anew
 * before each test. The socket and operation table are mocked with promises that never settle, so
 * a `main` that awaited either would never reach the root.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { graphQlObject } from '../graphql/GraphQlObject';
import { platform } from '../platform/platform';
import { installFakePlatform, type FakePlatform } from '../platform/testing/fakePlatform';
import * as socket from '../utils/socket';
import { guardZone, HIGH_IMPORTANCE_CHANNEL, main } from './startup';

const fake = () => platform as FakePlatform;

describe('start-up', () => {
  let order: string[];
  beforeEach(() => {
    order = [];
    vi.spyOn(socket, 'startSocket').mockImplementation(() => {
      order.push('socket');
      return new Promise(() => undefined); // never settles: start-up must not wait
    });
    vi.spyOn(graphQlObject, 'loadGraphQLJson').mockImplementation(() => {
      order.push('table');
      return new Promise(() => undefined);
    });
  });

  function trace(p: FakePlatform) {
    // The real method is bound before the spy replaces it; looked up later, it would be the mock
    // calling itself.
    const init = p.push.initialize.bind(p.push);
    vi.spyOn(p.push, 'initialize').mockImplementation(async () => {
      order.push('push');
      await init();
    });
    const channel = p.notifications.createChannel.bind(p.notifications);
    vi.spyOn(p.notifications, 'createChannel').mockImplementation(async (c) => {
      order.push('channel');
      await channel(c);
    });
  }

  it('runs the steps in order on Android, creating the high-importance channel', async () => {
    trace(fake());
    // No platform is installed here, so this case relies on the one in place being of kind
    // `android`.
    await main(() => order.push('root'));
    expect(order).toEqual(['push', 'channel', 'socket', 'table', 'root']);
    expect(fake().notifications.channel('high_importance_channel')).toEqual(HIGH_IMPORTANCE_CHANNEL);
  });

  it('skips the channel elsewhere', async () => {
    const web = installFakePlatform('web');
    trace(web);
    await main(() => order.push('root'));
    expect(order).toEqual(['push', 'socket', 'table', 'root']);
  });

  it('stops before the root when the push project cannot be initialised', async () => {
    vi.spyOn(fake().push, 'initialize').mockRejectedValue(new Error('no project'));
    const root = vi.fn();
    await expect(main(root)).rejects.toThrow('no project');
    expect(root).not.toHaveBeenCalled();
  });

  it('reports uncaught errors and rejections of the page', () => {
    // If an earlier `main` has already guarded this window, this call adds nothing and returns a
    // remover that does nothing. The listeners already there do the reporting, reading `platform`
    // when the event comes.
    const remove = guardZone(window);
    try {
      const error = new Error('boom');
      window.dispatchEvent(new ErrorEvent('error', { error }));
      const rejection = new Event('unhandledrejection') as PromiseRejectionEvent;
      // A plain `Event` carries no `reason`, so it is defined by hand.
      Object.defineProperty(rejection, 'reason', { value: 'late' });
      window.dispatchEvent(rejection);
      expect(fake().crash.errors.map((e) => [e.kind, e.error])).toEqual([
        ['error', error],
        ['error', 'late'],
      ]);
    } finally {
      remove();
    }
  });
});
