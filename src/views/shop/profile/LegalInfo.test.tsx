/*
 * Mounts the legal page over a stub route in a real navigator and checks what it shows, what its
 * sanitiser strips and where its links lead. The GraphQL calls are stubbed: a test sets `reply`,
 * and `hold` when a fetch must stay pending, before the page asks. The view model and the
 * sanitiser run for real. The view model outlives a closed page within one test, which the
 * second-visit cases depend on, and is dropped around each test. The clock is fake, so time moves
 * on through `flush`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, NavigatorView } from '../../../app/Navigator';
import { snackBarHost } from '../../../app/SnackBarHost';
import { S } from '../../../generated/S';
import { graphQlObject, type GraphQlMap } from '../../../graphql/GraphQlObject';
import { fakePlatform } from '../../../platform/testing/fakePlatform';
import { flush } from '../../../testing/flushTimers';
import { BACKGROUND_REPEAT_MS, HomeViewModel } from '../../../view_models/HomeViewModel';
import { LegalInfoStateLess, legalLinkTarget, loadLegalSanitizer } from './LegalInfo';

declare global {
  interface Window {
    __legalHacked?: unknown;
  }
}

const s = S.current;

let navigator: NavigatorState;
/** The answer of the next "getStaticPageContent" (null: no answer); held until released when `hold` is set. */
let reply: GraphQlMap | Error | null;
let hold: Promise<void> | null;
let release: () => void;
/**
 * Counts the legal page's requests as they start, so one that is still held or is about to throw
 * is included.
 */
let fetches: number;

const page = (metaTitle: string | null, content: string | null): GraphQlMap => ({
  getStaticPageContent: { status: 200, result: { metaTitle, content } },
});
const content = () => screen.getByTestId('legal-content');
const title = () => document.querySelector('.legal-info__title')!.textContent;
const loaderShown = () => document.querySelector('.legal-info__loader') !== null;
const opened = () => fakePlatform().urlLauncher.opened;

async function open() {
  // A second call in one test mounts a second tree beside the first, so the first must have gone
  // back already; otherwise the lookups by test id would find two legal pages.
  navigator = new NavigatorState();
  render(<NavigatorView navigator={navigator} initial={() => ({ name: '/home_main', child: <p>profile</p> })} />);
  // `void` keeps the result of push away from act, which would turn asynchronous if it were handed
  // a promise.
  act(() => void navigator.push({ name: '/legal_info', child: <LegalInfoStateLess routeName="/legal_info" />, transition: 'none' }));
  await flush();
}

async function back() {
  fireEvent.click(screen.getByRole('button', { name: 'Back' }));
  await flush();
}

/** Opens the page with `html` as the served body. */
async function openWith(html: string) {
  reply = page('Terms', html);
  await open();
}

// The sanitiser's code is fetched once, with the first body to show; here before the fake clock starts.
beforeAll(async () => {
  // The module keeps the loaded promise, so later calls in these tests reuse it instead of
  // starting a real import, which advancing a fake clock cannot be relied on to finish.
  await loadLegalSanitizer();
});

beforeEach(() => {
  vi.useFakeTimers();
  // The instance holds the last page read. Left over from another test, it would put text on what
  // should be a first visit and break the empty-page cases.
  HomeViewModel.drop();
  reply = page('Terms and Privacy', '<p>By ordering you agree.</p>');
  hold = null;
  release = () => undefined;
  fetches = 0;
  snackBarHost.clear();
  delete window.__legalHacked;
  vi.spyOn(graphQlObject, 'getMutationValues').mockImplementation(async (_client, operation) => {
    // Whatever else the view model asks gets no answer and stays out of the count.
    if (operation !== 'getStaticPageContent') return null;
    fetches++;
    // The wait comes before `reply` is read, so a held request answers with the value set at the
    // time of its release.
    if (hold) await hold;
    if (reply instanceof Error) throw reply;
    return reply;
  });
  vi.spyOn(graphQlObject, 'getQueryValues').mockResolvedValue(null);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  HomeViewModel.drop();
  delete window.__legalHacked;
});

describe('the page', () => {
  it('shows the title in bold and the body as HTML once fetched, without the loader', async () => {
    await open();
    expect(screen.getByRole('heading', { name: s.legal_information })).toBeInTheDocument();
    expect(title()).toBe('Terms and Privacy');
    expect(content().querySelector('p')?.textContent).toBe('By ordering you agree.');
    expect(loaderShown()).toBe(false);
    expect(fetches).toBeGreaterThan(0);
  });

  // Null is returned as it is, the Error is thrown by the stub, and the last answer lacks its
  // `result`; each must still take the loader away.
  it.each([
    ['no answer (offline)', null],
    ['a failed fetch', new Error('network')],
    ['an answer without result', { getStaticPageContent: { status: 500 } }],
  ])('a first visit with %s ends with an empty page and no loader', async (_case, answer) => {
    reply = answer;
    await open();
    expect(loaderShown()).toBe(false);
    expect(title()).toBe('');
    expect(content().innerHTML).toBe('');
  });

  it('a missing title or body shows as empty', async () => {
    reply = page(null, null);
    await open();
    expect([title(), content().innerHTML]).toEqual(['', '']);
  });

  it('a second visit shows the page read before under the loader until the new answer replaces it', async () => {
    await open();
    // Going back closes the page but leaves the view model, so the next opening starts with the
    // old title and body while its own fetch is held.
    await back();
    reply = page('Terms v2', '<p>New terms.</p>');
    hold = new Promise((resolve) => {
      release = resolve;
    });
    act(() => void navigator.push({ name: '/legal_info', child: <LegalInfoStateLess routeName="/legal_info" />, transition: 'none' }));
    await flush();
    expect(loaderShown()).toBe(true);
    expect(title()).toBe('Terms and Privacy');
    expect(content().textContent).toBe('By ordering you agree.');
    // Released inside act, so the state updates that follow the answer are applied before the
    // checks.
    await act(async () => release());
    await flush();
    expect(loaderShown()).toBe(false);
    expect([title(), content().textContent]).toEqual(['Terms v2', 'New terms.']);
  });

  it.each([
    ['an answer without a result', { getStaticPageContent: { status: 200, result: null } }],
    ['an answer with an empty body', page('Terms', '')],
  ])('%s offers RETRY, which fetches the page again under the loader', async (_case, first) => {
    reply = first;
    await open();
    expect(snackBarHost.current).toMatchObject({ message: s.server_error, action: { label: s.retry } });
    expect(loaderShown()).toBe(false);
    // Compared as a difference, so the check is that RETRY adds exactly one fetch, however many
    // the opening made.
    const before = fetches;

    reply = page('Terms', '<p>Now.</p>');
    // Holding the second fetch makes the loader observable between the press and the answer.
    hold = new Promise<void>((r) => (release = r));
    await act(async () => snackBarHost.current?.action?.onPressed());
    await flush();
    expect(loaderShown()).toBe(true);
    release();
    await flush();
    expect(fetches).toBe(before + 1);
    expect([title(), content().textContent, loaderShown()]).toEqual(['Terms', 'Now.', false]);
    expect(snackBarHost.current).toBeNull();
  });

  it('a page read before stays without RETRY when the new answer has no result', async () => {
    await open();
    await back();
    // This fetch brings nothing, but the view model still holds the first body, so the page
    // returns before it would offer RETRY.
    reply = { getStaticPageContent: { status: 200, result: null } };
    await open();
    expect(content().textContent).toBe('By ordering you agree.');
    expect(snackBarHost.current).toBeNull();
  });

  it('after no answer, the page shows what the view model\'s next try brings', async () => {
    reply = null;
    await open();
    reply = page('Terms', '<p>Late.</p>');
    // The page itself does not fetch again here. The view model's repeat brings the body, and the
    // mounted page redraws through its `changes` counter.
    await flush(BACKGROUND_REPEAT_MS);
    expect([title(), content().textContent]).toEqual(['Terms', 'Late.']);
  });
});

describe('hostile markup', () => {
  // Each row gives a name, the served markup and a selector that must match nothing afterwards.
  // The flag on window is a second check, that no served code ran.
  it.each([
    ['a script', '<p>Text</p><script>window.__legalHacked = 1</script>', 'script'],
    ['an event handler', '<img src="https://cdn.example/x.png" onerror="window.__legalHacked = 1">', '[onerror]'],
    ['a frame', '<iframe src="https://evil.example/"></iframe><frameset></frameset>', 'iframe, frame, frameset'],
    ['a form', '<form action="https://evil.example/"><input name="card"><button>Pay</button></form>', 'form, input, button'],
    ['a style sheet', '<style>body { display: none }</style><link rel="stylesheet" href="https://evil.example/x.css">', 'style, link'],
    ['a style attribute', '<p style="position: fixed; inset: 0">Cover</p>', '[style]'],
    ['a class or id borrowing the app\'s look', '<div class="custom-scaffold__loader" id="root">x</div>', '[class], [id]'],
    ['svg with a script', '<svg><script>window.__legalHacked = 1</script><a href="javascript:alert(1)">s</a></svg>', 'svg, script'],
    ['an embedded object', '<object data="https://evil.example/x.swf"></object><embed src="https://evil.example/x">', 'object, embed'],
    ['a meta refresh or base', '<meta http-equiv="refresh" content="0;url=https://evil.example"><base href="https://evil.example/">', 'meta, base'],
  ])('%s is gone', async (_case, html, selector) => {
    await openWith(html);
    expect(content().querySelectorAll(selector)).toHaveLength(0);
    await flush(100);
    expect(window.__legalHacked).toBeUndefined();
  });

  // The scheme is compared after URL parsing, so a leading space or capitals do not help. "/terms"
  // and "#top" fail to parse without a base, and "ftp:" parses but is not on the list.
  it.each([
    ['javascript:window.__legalHacked = 1'],
    [' JavaScript:window.__legalHacked = 1'],
    ['data:text/html,<script>window.__legalHacked = 1</script>'],
    ['vbscript:msgbox(1)'],
    ['/terms'],
    ['#top'],
    ['ftp://files.example/terms.pdf'],
    ['market://details?id=x'],
    ['file:///etc/passwd'],
  ])('a link to %j loses its target; a tap on it does nothing', async (href) => {
    await openWith(`<a href="${href}">tap me</a>`);
    const link = screen.getByText('tap me');
    expect(link.hasAttribute('href')).toBe(false);
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    act(() => void link.dispatchEvent(tap));
    await flush();
    // The click handler cancels the default for any link it finds before it looks at the target,
    // so this holds even with the href gone.
    expect(tap.defaultPrevented).toBe(true);
    expect(opened()).toEqual([]);
    expect(window.__legalHacked).toBeUndefined();
  });
});

describe('links', () => {
  it.each([
    ['a web page', 'https://dravolin.example/terms'],
    ['a plain web page', 'http://dravolin.example/privacy'],
    ['mail', 'mailto:support@dravolin.example'],
    ['a call', 'tel:+14155550100'],
  ])('%s opens through the system\'s handler, not in the page or a new window', async (_case, href) => {
    const windowOpen = vi.spyOn(window, 'open').mockReturnValue(null);
    // The bold text makes the tap land on an element inside the link, so the handler has to search
    // upwards for it. The target attribute is there to be stripped.
    await openWith(`<p>Ask <a href="${href}" target="_blank"><b>here</b></a></p>`);
    const link = content().querySelector('a')!;
    expect(link.getAttribute('target')).toBeNull();
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    act(() => void screen.getByText('here').dispatchEvent(tap));
    await flush();
    expect(tap.defaultPrevented).toBe(true);
    expect(opened()).toEqual([href]);
    expect(windowOpen).not.toHaveBeenCalled();
    expect(title()).toBe('Terms');
  });

  it('a middle click on a link opens nothing', async () => {
    await openWith('<a href="https://dravolin.example/terms">terms</a>');
    // The same handler serves both events: it cancels the default, then stops because the type is
    // not "click".
    const tap = new MouseEvent('auxclick', { bubbles: true, cancelable: true, button: 1 });
    act(() => void screen.getByText('terms').dispatchEvent(tap));
    await flush();
    expect(tap.defaultPrevented).toBe(true);
    expect(opened()).toEqual([]);
  });

  it('a link the system cannot open leaves the page as it is', async () => {
    // The launcher reports failure by answering false, not by throwing; the page only logs it.
    fakePlatform().urlLauncher.result = false;
    await openWith('<a href="tel:+14155550100">call</a>');
    fireEvent.click(screen.getByText('call'));
    await flush();
    expect(opened()).toEqual(['tel:+14155550100']);
    expect(screen.getByText('call')).toBeInTheDocument();
  });

  // Outer spaces are trimmed, while the case of the text is kept although its scheme matches in
  // lower case. "https:" has no host and "tel" no colon, so parsing throws and gives null.
  it.each([
    [' https://a.example/x ', 'https://a.example/x'],
    ['MAILTO:a@b.example', 'MAILTO:a@b.example'],
    ['https:', null],
    ['tel', null],
    [null, null],
  ])('the target of %j is %j', (href, target) => {
    expect(legalLinkTarget(href)).toBe(target);
  });
});
