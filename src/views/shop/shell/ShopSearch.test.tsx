import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, NavigatorView } from '../../../app/Navigator';
import { snackBarHost } from '../../../app/SnackBarHost';
import { S } from '../../../generated/S';
import { graphQlObject, type GraphQlMap } from '../../../graphql/GraphQlObject';
import { fakePlatform } from '../../../platform/testing/fakePlatform';
import { flush } from '../../../testing/flushTimers';
import { globals } from '../../../utils/globals';
import { HomeViewModel } from '../../../view_models/HomeViewModel';
import { ShopSearch } from './ShopSearch';
import { CATEGORY_RETRIES, CATEGORY_RETRY_MS, EMPTY_VIEW_MS, filterSearchText } from './ShopSearchState';

vi.mock('../../../app/screens', async (original) => {
  const actual = await original<typeof import('../../../app/screens')>();
  // The shop page is not under test here.
  return { ...actual, createScreen: (screenName: string) => <p>{screenName}</p> };
});

type Reply = GraphQlMap | null | Error;
type Answer = Reply | Promise<Reply>;

let navigator: NavigatorState;
let calls: { operation: string; variables: GraphQlMap | null }[];
let replies: Record<string, (variables: GraphQlMap | null) => Answer>;

const sent = (operation: string) => calls.filter((c) => c.operation === operation);
const keywords = () => sent('getSearchCategory_query').map((c) => c.variables?.keyword);

function deferred() {
  let resolve!: (reply: Reply) => void;
  const promise = new Promise<Reply>((r) => (resolve = r));
  return { promise, resolve };
}

const category = (id: number, name: string, isActive = true) => ({ id, categoryName: name, categoryImage: `${id}.png`, isActive });

function categories(top: number, more: number, inactive = 0): GraphQlMap {
  const list = (from: number, n: number, active: boolean) =>
    Array.from({ length: n }, (_, i) => category(from + i, `Category ${from + i}`, active));
  return {
    getTopMoreCategory: {
      status: 200,
      errorMessage: null,
      result: { topResults: list(1, top, true), moreResults: [...list(100, more, true), ...list(200, inactive, false)] },
    },
  };
}

function shops(...names: string[]): GraphQlMap {
  return {
    search: {
      status: 200,
      errorMessage: null,
      results: names.map((name, i) => ({
        id: `s-${i}`,
        isActive: true,
        isOpen: true,
        overallRating: 4.5,
        userDetails: { userId: `s-${name}`, picture: null, categoryType: ['Food'], shopEstimatedTime: 20, priceRangeId: null, shopName: name },
      })),
    },
  };
}

async function open({ fromHomeFor }: { fromHomeFor?: string } = {}) {
  const viewModel = HomeViewModel.instance();
  if (fromHomeFor !== undefined) {
    viewModel.isSearchFromHome = true;
    viewModel.changeSearchIcon = true;
    viewModel.searchKey.text = fromHomeFor;
  }
  navigator = new NavigatorState();
  const view = render(
    <NavigatorView navigator={navigator} initial={() => ({ name: '/shop_search', child: <ShopSearch routeName="/shop_search" /> })} />,
  );
  await flush(0);
  return view;
}

const field = () => screen.getByTestId('search-field') as HTMLInputElement;

async function type(value: string) {
  await act(async () => {
    fireEvent.change(field(), { target: { value } });
  });
  await flush(0);
}

async function submit(value: string) {
  await type(value);
  await act(async () => {
    fireEvent.keyDown(field(), { key: 'Enter' });
  });
  await flush(0);
}

async function tap(element: HTMLElement) {
  await act(async () => {
    fireEvent.click(element);
  });
  await flush(0);
}

/** Pulls the (first) pull-to-refresh area down and lets go. */
async function pull() {
  const area = screen.getAllByTestId('pull-to-refresh')[0];
  await act(async () => {
    fireEvent.touchStart(area, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 150 }] });
    fireEvent.touchEnd(area);
  });
  await flush(0);
}

const resultNames = () => screen.queryAllByTestId('search-result').map((card) => card.textContent);
const emptyShown = () => screen.queryByTestId('search-empty') !== null;
const loaderShown = () => screen.queryAllByRole('progressbar').length > 0;

beforeEach(async () => {
  vi.useFakeTimers();
  HomeViewModel.drop();
  snackBarHost.clear();
  calls = [];
  replies = {
    getTopMoreCategory_query: () => categories(3, 12, 3),
    getSearchCategory_query: () => shops('Pho House'),
  };
  const answer = async (_client: unknown, operation: string, variables: GraphQlMap | null) => {
    calls.push({ operation, variables });
    const reply = await (replies[operation]?.(variables) ?? null);
    if (reply instanceof Error) throw reply;
    return reply;
  };
  vi.spyOn(graphQlObject, 'getQueryValues').mockImplementation(answer);
  vi.spyOn(graphQlObject, 'getMutationValues').mockImplementation(answer);
  vi.spyOn(graphQlObject, 'resetCache').mockResolvedValue(undefined);
  Object.assign(globals, { deliveryLat: 37.7793, deliveryLang: -122.4193, currentLocation: 'Civic Center', isFromSearch: false, cartItemCount: null });
});

afterEach(() => {
  snackBarHost.clear();
  vi.useRealTimers();
  HomeViewModel.drop();
});

describe('the search field', () => {
  it.each([
    ['pho', 3, 'pho', 3],
    ['Café', 4, 'Caf', 3],
    ['ramen-bar', 9, 'ramenbar', 8],
    ['2 for 1!', 8, '2 for 1', 7],
    ['a-b', 2, 'ab', 1],
    ['日本 sushi', 2, ' sushi', 0],
    ['«Deli»', 6, 'Deli', 4],
  ])('keeps of %j only letters a-z, digits and blanks (%#)', (text, caret, kept, keptCaret) => {
    expect(filterSearchText(text, caret)).toEqual({ text: kept, caret: keptCaret });
  });

  it.each([
    ['Pho!', 'Pho'],
    ['Crème brûlée', 'Crme brle'],
    ['wine & spirits', 'wine  spirits'],
    ['  ramen  ', '  ramen  '],
  ])('typing %j shows and sends %j', async (typed, keyword) => {
    await open();
    await submit(typed);
    expect(keywords()).toEqual([keyword]);
  });

  it.each([[''], ['   '], ['-!?']])('submitting %j sends nothing and empties the field', async (typed) => {
    await open();
    field().focus();
    await submit(typed);
    expect(keywords()).toEqual([]);
    expect(field().value).toBe('');
    expect(document.activeElement).not.toBe(field());
  });
});

describe('the categories', () => {
  it.each([
    // top, active further, inactive further: top tiles, further tiles after 0, 1, 2 taps of "Show more"
    [3, 12, 3, 3, [5, 10, 12]],
    [3, 9, 3, 3, [5, 9, 9]],
    [3, 0, 3, 3, [0, 0, 0]],
    [2, 5, 0, 2, [5, 5, 5]],
  ])('%i top and %i further active categories (%i inactive)', async (top, more, inactive, topTiles, furtherTiles) => {
    replies.getTopMoreCategory_query = () => categories(top, more, inactive);
    await open();
    const further = () => within(screen.getByTestId('more-categories')).queryAllByTestId('category-tile').length;
    const showMore = () => screen.queryByTestId('show-more');
    expect(within(screen.getByTestId('top-categories')).getAllByTestId('category-tile')).toHaveLength(topTiles);
    for (const [taps, expected] of furtherTiles.entries()) {
      if (taps > 0 && showMore()) await tap(showMore()!);
      expect(further()).toBe(expected);
      expect(showMore() !== null).toBe(expected < more);
    }
    expect(screen.queryByText('More Categories') !== null).toBe(more > 0);
    expect(screen.queryByText(/Category 2\d\d/)).toBeNull();
  });

  it('shows the empty view when no category is active; pulling it with an empty field asks for nothing', async () => {
    replies.getTopMoreCategory_query = () => categories(0, 0, 4);
    await open();
    expect(emptyShown()).toBe(true);
    await pull();
    expect(calls).toHaveLength(1);
    expect(emptyShown()).toBe(true);
  });

  it('a pull of the categories loads them again from the first five', async () => {
    await open();
    await tap(screen.getByTestId('show-more'));
    await pull();
    expect(sent('getTopMoreCategory_query')).toHaveLength(2);
    expect(within(screen.getByTestId('more-categories')).getAllByTestId('category-tile')).toHaveLength(5);
  });

  it('repeats a load without an answer a few times, more slowly each time, then offers RETRY', async () => {
    replies.getTopMoreCategory_query = () => null;
    await open();
    let wait = CATEGORY_RETRY_MS;
    for (let repeat = 1; repeat <= CATEGORY_RETRIES; repeat++) {
      await flush(wait - 1);
      expect(sent('getTopMoreCategory_query')).toHaveLength(repeat);
      await flush(1);
      wait *= 2;
    }
    expect(sent('getTopMoreCategory_query')).toHaveLength(CATEGORY_RETRIES + 1);
    await flush(60_000);
    expect(sent('getTopMoreCategory_query')).toHaveLength(CATEGORY_RETRIES + 1);
    const notice = snackBarHost.current!;
    expect(notice.message).toBe(S.current.server_error);
    replies.getTopMoreCategory_query = () => categories(3, 2);
    await act(async () => snackBarHost.pressAction(notice.id));
    await flush(0);
    expect(sent('getTopMoreCategory_query')).toHaveLength(CATEGORY_RETRIES + 2);
    expect(screen.getAllByTestId('category-tile')).toHaveLength(5);
  });

  it('offline, shows the notice and loads only on RETRY once online', async () => {
    fakePlatform().connectivity.goOffline();
    await open();
    expect(sent('getTopMoreCategory_query')).toHaveLength(0);
    const notice = snackBarHost.current!;
    expect(notice.message).toBe('You are currently offline');
    fakePlatform().connectivity.goOnline();
    await act(async () => snackBarHost.pressAction(notice.id));
    await flush(0);
    expect(sent('getTopMoreCategory_query')).toHaveLength(1);
    expect(screen.getAllByTestId('category-tile').length).toBeGreaterThan(0);
  });
});

describe('searching', () => {
  it('a tapped category is searched for, with the back arrow, and its shops open with the result itself', async () => {
    await open();
    await tap(screen.getByText('Category 2'));
    expect(field().value).toBe('Category 2');
    expect(screen.getByTestId('search-back')).toBeInTheDocument();
    expect(keywords()).toEqual(['Category 2']);
    expect(resultNames()).toEqual([expect.stringContaining('Pho House')]);
    await tap(screen.getAllByTestId('search-result')[0]);
    await flush(400);
    expect(globals.isFromSearch).toBe(true);
    const page = navigator.entries[1];
    expect(page.args).toEqual(HomeViewModel.instance().searchResult[0]);
    expect(page.args).not.toHaveProperty('isFromHome');
    // The nearby list is not the search's to change.
    expect(HomeViewModel.instance().nearByShopList).toEqual([]);
  });

  it.each([
    ['no shop', true, () => shops()],
    ['a refusal', true, () => ({ search: { status: 400, errorMessage: 'No such area', results: null } })],
    ['no answer', false, () => null],
    ['an expired session', false, () => ({ search: { status: 500, errorMessage: null, results: null } })],
  ])('a search with %s shows the empty view at once: %s; after 6 s in any case', async (_case, atOnce, reply) => {
    replies.getSearchCategory_query = reply;
    await open();
    await submit('Deli');
    expect(emptyShown()).toBe(atOnce);
    expect(loaderShown()).toBe(!atOnce);
    await flush(EMPTY_VIEW_MS);
    expect(emptyShown()).toBe(true);
    expect(screen.getByText('Oops...')).toBeInTheDocument();
    expect(screen.getByText(S.current.no_results_found)).toBeInTheDocument();
    // The refusal's text is not shown, and nobody is signed out.
    expect(snackBarHost.current).toBeNull();
  });

  it('a search without an answer yet shows the empty view after 6 s, and its late shops replace it', async () => {
    const late = deferred();
    replies.getSearchCategory_query = () => late.promise;
    await open();
    await submit('pho');
    await flush(EMPTY_VIEW_MS - 1);
    expect(emptyShown()).toBe(false);
    await flush(1);
    expect(emptyShown()).toBe(true);
    late.resolve(shops('Pho House'));
    await flush(0);
    expect(resultNames()).toEqual([expect.stringContaining('Pho House')]);
  });

  it.each([
    ['after', ['newer', 'older']],
    ['before', ['older', 'newer']],
  ])('the answer of an older search arriving %s the newer one changes nothing', async (_when, order) => {
    const answers = { older: deferred(), newer: deferred() };
    replies.getSearchCategory_query = (v) => (v?.keyword === 'Category 1' ? answers.older.promise : answers.newer.promise);
    await open();
    await tap(screen.getByText('Category 1'));
    await submit('ramen');
    expect(keywords()).toEqual(['Category 1', 'ramen']);
    for (const which of order) {
      answers[which as 'older' | 'newer'].resolve(which === 'older' ? shops('Old Shop') : shops('Ramen Bar'));
      await flush(0);
      if (which === 'older') expect(resultNames().join()).not.toContain('Old Shop');
    }
    expect(resultNames()).toEqual([expect.stringContaining('Ramen Bar')]);
    expect(emptyShown()).toBe(false);
  });

  it('offline: the notice, and RETRY sends the search once online', async () => {
    await open();
    fakePlatform().connectivity.goOffline();
    await submit('pho');
    expect(keywords()).toEqual([]);
    fakePlatform().connectivity.goOnline();
    await act(async () => snackBarHost.pressAction(snackBarHost.current!.id));
    await flush(0);
    expect(keywords()).toEqual(['pho']);
    expect(resultNames()).toHaveLength(1);
  });

  it('the 6 s timer ends with the screen', async () => {
    replies.getSearchCategory_query = () => deferred().promise;
    const view = await open();
    await submit('pho');
    const posts: boolean[] = [];
    HomeViewModel.instance().foodSearchController.listen((v) => posts.push(v));
    view.unmount();
    await flush(EMPTY_VIEW_MS * 2);
    expect(posts).toEqual([]);
  });
});

describe('leaving search mode', () => {
  it.each([
    [
      'the clear button',
      async () => {
        await tap(field());
        await tap(screen.getByTestId('search-clear'));
      },
    ],
    ['the back arrow', async () => tap(screen.getByTestId('search-back'))],
    ['the back action', async () => act(async () => navigator.handleBack())],
    ['deleting the text', async () => type('')],
  ])('%s returns to the categories and loads them again', async (_case, leave) => {
    await open();
    await tap(screen.getByText('Category 1'));
    expect(screen.queryByTestId('categories-mode')).toBeNull();
    await leave();
    await flush(100);
    expect(screen.getByTestId('categories-mode')).toBeInTheDocument();
    expect(field().value).toBe('');
    expect(screen.getByTestId('search-clear')).not.toBeVisible();
    expect(screen.queryByTestId('search-back')).toBeNull();
    expect(sent('getTopMoreCategory_query')).toHaveLength(2);
    expect(screen.getAllByTestId('category-tile').length).toBeGreaterThan(0);
    expect(fakePlatform().lifecycle.exited).toBe(false);
  });

  it('the back action with an empty field leaves the application', async () => {
    await open();
    await act(async () => navigator.handleBack());
    expect(fakePlatform().lifecycle.exited).toBe(true);
  });
});

describe('opening', () => {
  it('from the home feed searches the category once, keeps it in the field, and loads nothing on redraws', async () => {
    const view = await open({ fromHomeFor: 'Bakery' });
    expect(field().value).toBe('Bakery');
    expect(screen.getByTestId('search-back')).toBeInTheDocument();
    expect(resultNames()).toEqual([expect.stringContaining('Pho House')]);
    view.rerender(<NavigatorView navigator={navigator} initial={() => ({ name: '/shop_search', child: <ShopSearch routeName="/shop_search" /> })} />);
    await act(async () => {
      field().focus();
      window.dispatchEvent(new Event('resize'));
    });
    await flush(100);
    expect(keywords()).toEqual(['Bakery']);
    expect(sent('getTopMoreCategory_query')).toHaveLength(0);
    expect(HomeViewModel.instance().isSearchFromHome).toBe(false);
  });

  it('directly empties the field of an earlier search and loads the categories', async () => {
    HomeViewModel.instance().searchKey.text = 'old';
    await open();
    expect(field().value).toBe('');
    expect(keywords()).toEqual([]);
    expect(sent('getTopMoreCategory_query')).toHaveLength(1);
  });

  it('answers a refresh event with false and reloads nothing; after closing it does not answer', async () => {
    const view = await open();
    const posts: boolean[] = [];
    globals.backRefreshController.listen((v) => posts.push(v));
    await act(async () => globals.backRefreshController.add(true));
    await flush(0);
    expect(posts).toEqual([true, false]);
    expect(sent('getTopMoreCategory_query')).toHaveLength(1);
    view.unmount();
    posts.length = 0;
    await act(async () => globals.backRefreshController.add(true));
    await flush(0);
    expect(posts).toEqual([true]);
  });

  it('leaving after a search without shops empties the field for the next opening', async () => {
    replies.getSearchCategory_query = () => shops();
    const view = await open();
    await submit('Deli');
    view.unmount();
    expect(HomeViewModel.instance().searchKey.text).toBe('');
  });
});
