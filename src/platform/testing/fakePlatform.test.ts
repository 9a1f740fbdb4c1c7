/*
 * Checks the fakes from both sides: calls go through the registry's `platform`, as app code makes
 * them, while the test drives and inspects the same objects through the handle from
 * `fakePlatform()`. The tests do no cleanup and count on a fresh set being installed before each
 * one. The permission test builds its own set, which never enters the registry.
 */
import { describe, expect, it, vi } from 'vitest';
import { platform } from '../platform';
import { createFakePlatform, fakePlatform, installFakePlatform } from './fakePlatform';

describe('fake platform', () => {
  it('is installed fresh before every test', () => {
    const fake = fakePlatform();
    expect(platform.toast).toBe(fake.toast);
    // Needs no await: the fake's async `set` has no await before its map write, so the value is
    // stored by the time the call returns.
    void platform.preferences.set('AUTH_TOKEN', 't');
    expect(fake.preferences.data.get('AUTH_TOKEN')).toBe('t');
  });

  it('starts empty again in the next test', () => {
    expect(fakePlatform().preferences.data.size).toBe(0);
    const next = installFakePlatform('ios');
    expect(platform.kind).toBe('ios');
    expect(platform.appInfo).toBe(next.appInfo);
  });

  it('drives connectivity: type changes reach listeners, the probe follows reachability', async () => {
    const fake = fakePlatform();
    const seen: string[] = [];
    const stop = platform.connectivity.onChange((t) => seen.push(t));

    // Changes only the flag and emits nothing, so the type stays "wifi" and `seen` gets no entry;
    // `lookup` needs both a type other than "none" and reachability.
    fake.connectivity.setReachable(false);
    expect(await platform.connectivity.networkType()).toBe('wifi');
    expect(await platform.connectivity.lookup()).toBe(false);

    fake.connectivity.goOnline('mobile');
    expect(await platform.connectivity.lookup()).toBe(true);
    fake.connectivity.goOffline();
    // Unsubscribing before the last `setType` is what keeps "wifi" out of `seen`.
    stop();
    fake.connectivity.setType('wifi');

    expect(seen).toEqual(['mobile', 'none']);
    expect(fake.connectivity.lookups).toBe(2);
  });

  it('drives push messaging and lifecycle events', async () => {
    const fake = fakePlatform();
    const messages = vi.fn();
    const tokens = vi.fn();
    const backs = vi.fn();
    platform.push.onForegroundMessage(messages);
    platform.push.onTokenRefresh(tokens);
    const stopBack = platform.lifecycle.onBackButton(backs);

    fake.push.emitForeground({ data: { content: '{}' } });
    // Stores the token before telling listeners, so `getToken` below gives the same value.
    fake.push.emitTokenRefresh('new-token');
    fake.lifecycle.back();
    stopBack();
    fake.lifecycle.back();

    expect(messages).toHaveBeenCalledWith({ data: { content: '{}' } });
    expect(await platform.push.getToken()).toBe('new-token');
    expect(tokens).toHaveBeenCalledWith('new-token');
    expect(backs).toHaveBeenCalledTimes(1);

    await platform.push.deleteToken();
    // The first deletion makes the count 1 and the token `fake-push-token-2`.
    const renewed = await platform.push.getToken();
    expect(renewed).not.toBe('new-token');
    expect(renewed).toBeTruthy();
    fake.push.tokenError = new Error('no service');
    await expect(platform.push.getToken()).rejects.toThrow('no service');
  });

  it('answers a permission request from "prompt" with "granted" unless told otherwise', async () => {
    const fake = createFakePlatform();
    fake.permissions.status = 'prompt';
    expect(await fake.permissions.requestLocation()).toBe('granted');

    // A set answer wins over the current status and is stored as the new status, so the later
    // check returns it too.
    fake.permissions.requestAnswer = 'permanentlyDenied';
    expect(await fake.permissions.requestLocation()).toBe('permanentlyDenied');
    expect(await fake.permissions.checkLocation()).toBe('permanentlyDenied');
  });

  it('keeps one channel per id and records what is shown', async () => {
    const fake = fakePlatform();
    const channel = { id: 'high_importance_channel', name: 'High Importance Notifications', importance: 4 };
    await platform.notifications.createChannel(channel);
    // Same id, so this call is ignored and the first name stays.
    await platform.notifications.createChannel({ ...channel, name: 'other' });
    await platform.toast.show('You are currently offline');
    platform.crash.recordError(new Error('boom'), true);

    expect(fake.notifications.channels).toEqual([channel]);
    expect(fake.toast.shown).toEqual(['You are currently offline']);
    expect(fake.crash.errors).toEqual([expect.objectContaining({ kind: 'error', fatal: true })]);
  });
});
