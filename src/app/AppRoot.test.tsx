/*
 * Mounts the application root on the fake platform and checks how it reacts to language codes, the
 * back button and a crash. A code posted through globals goes through localeFor into the root's
 * build state, whose effect loads the texts and then sets the document's language and direction.
 * The navigator, the globals and the loaded texts are shared by the tests, so hooks reset them
 * around each one. Checks on element identity and the counter prove that a rebuild keeps the
 * mounted screens.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../generated/S';
import { platform } from '../platform/platform';
import type { FakePlatform } from '../platform/testing/fakePlatform';
import { globals } from '../utils/globals';
import { App } from './App';
import { AppRoot, localeFor } from './AppRoot';
import { StringRepository } from '../repository/StringRepository';
import { rootNavigator, showDialog } from './Navigator';

const fake = () => platform as FakePlatform;

describe('localeFor', () => {
  // The second column only opens the gate: null and '' are both falsy and give 'en', while 'ar'
  // lets the posted 'ja' through unchanged.
  it.each([
    ['fr', null, 'en'],
    ['fr', '', 'en'],
    ['fr', 'en', 'fr'],
    ['ja', 'ar', 'ja'],
  ])('posted %s with preferredLanguage %s gives %s', (posted, preferred, locale) => {
    expect(localeFor(posted, preferred)).toBe(locale);
  });
});

describe('AppRoot', () => {
  beforeEach(() => {
    rootNavigator.reset();
    globals.preferredLanguage = null;
  });
  afterEach(async () => {
    globals.preferredLanguage = null;
    // Texts loaded by a language test would otherwise carry over, and the next test's 'Skip 0'
    // would fail. The load runs inside act because it can redraw components that are still
    // mounted.
    await act(() => S.load('en'));
  });

  // The count lives in component state, so a remount would show as a return to 0. The label is
  // read from S.current at render time, so it changes only when the component is rendered again.
  function Counter() {
    const [n, setN] = useState(0);
    return (
      <button data-first-screen="" onClick={() => setN(n + 1)}>
        {S.current.skip} {n}
      </button>
    );
  }

  async function post(code: string) {
    await act(async () => {
      globals.langChanged.add(code);
      // The zero timer yields one turn of the event loop, so promise callbacks already queued run
      // before act finishes. A load that takes longer is not covered, which is why the tests also
      // use waitFor.
      await new Promise((r) => setTimeout(r, 0));
    });
  }

  it('opens on its home, locks portrait and applies the theme', async () => {
    render(<AppRoot home={<Counter />} />);
    expect(await screen.findByRole('button')).toHaveTextContent('Skip 0');
    expect(fake().orientation.locked).toBe(true);
    const style = document.documentElement.style;
    expect(style.getPropertyValue('--color-primary')).toBe('#0CBCE2');
    expect(style.getPropertyValue('--font-family')).toContain('Quicksand');
    expect(rootNavigator.entries).toHaveLength(1);
  });

  it('stays in English until a preferred language is known, then follows the posted code keeping the stack', async () => {
    render(<AppRoot home={<Counter />} />);
    const button = await screen.findByRole('button');
    act(() => button.click());

    const root = document.querySelector('.app-root')!;
    // The preferred language is still null here, so localeFor turns the posted 'fr' into 'en'.
    await post('fr');
    expect(root).toHaveAttribute('data-locale', 'en');
    expect(document.documentElement.lang).toBe('en');
    expect(S.current.skip).toBe('Skip');

    globals.preferredLanguage = 'fr';
    // The posted code differs from the preferred 'fr' on purpose: the result must be 'ar', the
    // posted one.
    await post('ar');
    expect(root).toHaveAttribute('data-locale', 'ar');
    // The data-locale attribute comes straight from the build state, but the document's lang and
    // dir are set only after S.load resolves, so this one has to be waited for.
    await vi.waitFor(() => expect(document.documentElement.lang).toBe('ar'));
    expect(document.documentElement.dir).toBe('rtl');
    // the same screen, with its state
    expect(screen.getByRole('button')).toBe(button);
    // Only the count is matched, since the label before it is now translated.
    expect(button).toHaveTextContent(/ 1$/);
  });

  it('redraws every mounted screen in a new language, whatever reads the texts, keeping their state', async () => {
    render(<AppRoot home={<Counter />} />);
    const button = await screen.findByRole('button');
    act(() => button.click());
    // A page over the first screen, reading the texts outside a hook.
    function Covering() {
      return <p>{StringRepository().s?.cancel_label}</p>;
    }
    // Covering reads the repository's texts in its first render, so the context is set before the
    // push.
    StringRepository().setContext(rootNavigator.current!.context);
    // With void the callback returns undefined, so act treats it as synchronous and does not wait
    // for the result of push.
    act(() => void rootNavigator.push({ name: '/cover', child: <Covering />, transition: 'none' }));
    // A dialog whose text is taken when its builder runs.
    act(() => void showDialog(rootNavigator.current!.context, () => <b>{S.current.done}</b>));
    expect(screen.getByText('Cancel')).toBeInTheDocument();
    expect(screen.getByText('DONE')).toBeInTheDocument();
    expect(document.querySelector('[data-route="/"]')).toHaveAttribute('data-covered');

    globals.preferredLanguage = 'fr';
    await post('fr');
    await vi.waitFor(() => expect(screen.getByText('Annuler')).toBeInTheDocument());
    expect(screen.getByText('TERMINÉ')).toBeInTheDocument();
    // the covered first screen too, the same element with its state
    expect(button).toHaveTextContent('Passer 1');
    expect(document.querySelector('[data-first-screen]')).toBe(button);
    // The home screen, '/cover' and the dialog make 3; a rebuild that pushed the home again or
    // dropped a route would change this.
    expect(rootNavigator.entries).toHaveLength(3);
  });

  it('sends the back button to the navigator', async () => {
    render(<AppRoot home={<Counter />} />);
    await screen.findByRole('button');
    act(() => void rootNavigator.push({ name: '/x', child: <p>x</p>, transition: 'none' }));
    act(() => fake().lifecycle.back());
    expect(rootNavigator.entries.map((e) => e.name)).toEqual(['/']);
  });

  it('leaves the app on back from the only screen when it has no back handling of its own', async () => {
    // AppRoot without onExit falls back to a function that does nothing, so this test renders
    // through App to get a real exit.
    render(App().getMaterialApp(<p>first</p>));
    await screen.findByText('first');
    act(() => fake().lifecycle.back());
    await vi.waitFor(() => expect(fake().lifecycle.exited).toBe(true));
  });

  it('a failure of the root itself offers to start afresh', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const reload = vi.fn();
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload });
    // The navigator view reads the snapshot inside the error boundary, so throwing here breaks the
    // root's own content rather than a single screen.
    vi.spyOn(rootNavigator, 'getSnapshot').mockImplementation(() => {
      throw new Error('stack broken');
    });
    render(<AppRoot home={<p>first</p>} />);
    act(() => screen.getByRole('button', { name: 'Try Again' }).click());
    expect(reload).toHaveBeenCalledTimes(1);
    expect(fake().crash.errors.map((e) => (e.error as Error).message)).toContain('stack broken');
  });

  it('shows the first screen of the app', async () => {
    render(App().build());
    await vi.waitFor(() => expect(document.querySelector('[data-route="/"] [data-first-screen]')).not.toBeNull());
  });
});
