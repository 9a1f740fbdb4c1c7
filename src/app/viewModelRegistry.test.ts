/*
 * Checks that sign-out drops every view model except those named in `KEPT_BY_SIGN_OUT`. The
 * classes are collected from the modules themselves, so a new one is covered without being listed
 * here. Identity is the test: an instance that is the same object before and after a sign-out was
 * kept, a different one was dropped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { globals } from '../utils/globals';
import { App } from './App';
import { rootNavigator } from './Navigator';
import { KEPT_BY_SIGN_OUT, viewModelNames, viewModelSingleton } from './viewModelRegistry';

interface ViewModelClass {
  name: string;
  instance(): unknown;
  drop(): void;
}

/** Every view model class the app has, from every module of src/view_models. */
const modules = import.meta.glob<Record<string, unknown>>(['../view_models/**/*.ts', '!**/*.test.ts'], { eager: true });
/**
 * A class counts when its runtime name ends in `ViewModel` and it has a static `instance`
 * function; other exports are passed over.
 */
const viewModelClasses: ViewModelClass[] = Object.values(modules)
  .flatMap((exports) => Object.values(exports))
  .filter(
    (value): value is ViewModelClass =>
      typeof value === 'function' && value.name.endsWith('ViewModel') && typeof (value as Partial<ViewModelClass>).instance === 'function',
  );

/** The view models the sign-out rules name; each must start afresh after a sign-out, once it exists. */
const DROPPED_BY_SIGN_OUT = ['RegisterViewModel', 'HomeViewModel', 'EditAccountViewModel', 'AddCardViewModel'];

async function signOut(): Promise<void> {
  globals.authToken = 'tok-1';
  rootNavigator.reset();
  // The route has a name, so the wait below cannot pass before the stack is replaced. An empty
  // stack would give undefined, not null, and does not pass either.
  rootNavigator.push({ name: '/home_main', child: null, transition: 'none' });
  App().setLogout(null);
  // Done once the splash screen has replaced the stack.
  await vi.waitFor(() => expect(rootNavigator.current?.name).toBeNull());
}

describe('view models and sign-out', () => {
  afterEach(() => {
    for (const cls of viewModelClasses) cls.drop();
    rootNavigator.reset();
  });

  it('finds the view models of src/view_models', () => {
    // Without this, a glob or filter that found nothing would let the checks over the whole list
    // pass on an empty one.
    expect(viewModelClasses.map((c) => c.name)).toEqual(expect.arrayContaining(['PhoneNoVerifyViewModel', 'RegisterViewModel', 'SplashViewModel']));
  });

  it('keeps every view model instance in a holder that sign-out reaches', () => {
    const names = viewModelNames();
    expect(viewModelClasses.filter((c) => !names.includes(c.name)).map((c) => c.name)).toEqual([]);
  });

  it('never keeps the view models that sign-out must drop', () => {
    expect(DROPPED_BY_SIGN_OUT.filter((name) => KEPT_BY_SIGN_OUT.has(name))).toEqual([]);
  });

  it('drops every view model except those kept for the whole run', async () => {
    // Calling `instance()` on each makes them all exist before the sign-out, so each has something
    // to lose.
    const before = new Map(viewModelClasses.map((c) => [c.name, c.instance()]));
    await signOut();
    const kept = viewModelClasses.filter((c) => c.instance() === before.get(c.name)).map((c) => c.name);
    expect(kept.sort()).toEqual(viewModelClasses.map((c) => c.name).filter((name) => KEPT_BY_SIGN_OUT.has(name)).sort());
    // Stands apart from the set: were this name added to `KEPT_BY_SIGN_OUT`, the comparison above
    // would still pass.
    expect(kept).not.toContain('RegisterViewModel');
  });

  it('drops a view model that a later part of the app adds, without being told', async () => {
    const later = viewModelSingleton('LaterViewModel', () => ({ fresh: true }));
    const kept = viewModelSingleton('CartViewModel', () => ({ cart: [] }));
    const first = later.instance();
    const cart = kept.instance();
    await signOut();
    // Read before `instance()` is called again, since that call would make a new one.
    expect(later.exists).toBe(false);
    expect(later.instance()).not.toBe(first);
    expect(kept.instance()).toBe(cart);
  });
});
