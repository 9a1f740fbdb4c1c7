import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { App } from '../../../app/App';
import { navigatorOf, PAGE_TRANSITION_MS } from '../../../app/Navigator';
import { useScreenContext } from '../../../app/ScreenContext';
import type { S } from '../../../generated/S';
import { useS } from '../../../generated/useS';
import type { JsonObject } from '../../../models/json';
import { CustomCheckBox } from '../../../utils/addons/CustomCheckBox';
import { CustomExpansionTile } from '../../../utils/addons/CustomExpansionTile';
import { CustomRadio } from '../../../utils/addons/CustomRadio';
import type { ModifierGroupList } from '../../../utils/addons/ModifierGroupList';
import { globals } from '../../../utils/globals';
import { BroadcastStream, useStreamEvents } from '../../../utils/stream';
import { CartViewModel } from '../../../view_models/CartViewModel';
import { CachedNetworkImage } from '../../../widgets/CachedNetworkImage';
import { CustomContainer } from '../../../widgets/CustomContainer';
import { CustomScaffold, useIsCurrent } from '../../../widgets/CustomScaffold';
import { PageStorage } from '../../../widgets/PageStorage';
import { SpinKitThreeBounce } from '../../../widgets/SpinKitThreeBounce';
import { SvgIcon } from '../../../widgets/SvgIcon';
import { tapTarget } from '../../../widgets/tapTarget';
import { useScreenOpening } from '../../screenTasks';
import {
  ACCENT,
  addTotalOf,
  canTakeMore,
  getIsCheckBoxEnabled,
  getItemPrice,
  getModifierAmtTxtColor,
  getModifierItemTxtColor,
  getModifierSubTitle,
  isFull,
  unitPriceOf,
} from './addOnRules';
import { ItemFullScreenView } from './ItemFullScreenView';
import { ItemSheet } from './ItemSheet';
import { createItemSelectionState, type ItemSelectionHost, type ItemSelectionState } from './ItemSelectionState';
import './itemSelection.css';

/**
 * What the item page is opened with (see `openItemSelection`), in this order.
 * The page never changes them, except that an item map without "image" gets
 * "image" "".
 */
export interface ItemSelectionProps {
  /**
   * The item: from the shop page its fields as `Item.toJson` gives them ("id",
   * "itemName", "itemDescription", "itemType", "image", "isEnable", "price",
   * "tax", "taxValue"); from a cart line "id", "itemName", "itemDescription",
   * "itemType", "image", "price", "taxValue" and "quantity" (the line's
   * quantity; a non-null "quantity" marks the page as opened from the cart).
   */
  itemMap: JsonObject;
  /** The item's shop id. */
  shopId: string;
  /** The item's sub-menu id. */
  subMenuId: unknown;
  /** The shop's name; "" from a cart line. */
  shopName: string;
  /** The item's menu id. */
  menuId: number | null;
  /** The item's id. */
  itemId: number | null;
}

/** Colours of the add-on rows and the add button. */
const PLUS_GREY = '#8D8D8D';
const PLUS_AT_MOST = '#ECECEC';
const BUTTON_GREY = '#D3D3D3';
const HEADER_BAND = '#F9F9FF';
/** How long an opened group takes to scroll to the top of the list. */
const SCROLL_MS = 400;

/** A small round button of a counter row. */
function RoundButton({ label, color, plus, onTap }: { label: string; color: string; plus: boolean; onTap: () => void }) {
  return (
    <button type="button" className="addon-round-button" aria-label={label} onClick={(e) => { e.stopPropagation(); onTap(); }}>
      <svg width="13" height="13" viewBox="0 0 14 14" aria-hidden>
        <path d={plus ? 'M7 2v10M2 7h10' : 'M2 7h10'} stroke={color} strokeWidth="2" strokeLinecap="round" />
      </svg>
    </button>
  );
}

interface GroupTileProps {
  group: ModifierGroupList;
  index: number;
  /** Posts the index of a group whose rows are to be drawn again. */
  changes: BroadcastStream<number>;
  /** The tile's key in the page's storage. */
  storageKey: string;
  opening: () => ItemSelectionState | null;
  tileRef: (el: HTMLDivElement | null) => void;
  s: S;
}

/** Redraws the calling tile when `changes` posts its group's index. */
function useGroupChanges(changes: BroadcastStream<number>, index: number): void {
  const [, redraw] = useState(0);
  useEffect(() => {
    const sub = changes.listen((changed) => {
      if (changed === index) redraw((n) => n + 1);
    });
    return () => sub.unsubscribe();
  }, [changes, index]);
}

/** One add-on group: its tile with the name, the subtitle and the rows of its kind. */
const GroupTile = memo(function GroupTile({ group, index, changes, storageKey, opening, tileRef, s }: GroupTileProps) {
  useGroupChanges(changes, index);
  const symbol = globals.displayCurrencySymbol ?? '';
  const subtitle = getModifierSubTitle(group, s);
  const run = (action: (state: ItemSelectionState) => void) => () => {
    const state = opening();
    if (state) action(state);
  };
  const price = (i: number) => {
    const amount = group.addOnsItemList[i].modifierItemPrice;
    return (
      <span className="addon-row__price" style={{ color: getModifierAmtTxtColor(group, i) }}>
        {amount > 0 ? `${symbol}${getItemPrice(amount)}` : ''}
      </span>
    );
  };
  const full = isFull(group);

  const rows = group.addOnsItemList.map((addOn, i) => {
    const key = `${addOn.modifierItemId ?? 'x'}-${i}`;
    const name = addOn.modifierItemName ?? '';
    if (group.fieldType === 'multiple') {
      const color = getModifierItemTxtColor(group, i);
      if (!addOn.isCounterShown) {
        return (
          // The row takes the tap; its plus button is the control for the keyboard (not one around another).
          <div key={key} className="addon-row addon-row--counter" data-testid="addon-row" onClick={run((st) => st.pick(index, i))}>
            <span className="addon-row__plain-plus">
              <RoundButton label={name} color={!full || addOn.isSelected ? ACCENT : PLUS_GREY} plus onTap={run((st) => st.pick(index, i))} />
            </span>
            <span className="addon-row__name" style={{ color }}>{name}</span>
            {price(i)}
          </div>
        );
      }
      return (
        <div key={key} className="addon-row addon-row--counter" data-testid="addon-row">
          <span className="addon-row__stepper">
            <RoundButton label={`− ${name}`} color={ACCENT} plus={false} onTap={run((st) => st.minus(index, i))} />
            <span data-testid="addon-quantity">{addOn.quantity}</span>
            <RoundButton label={`+ ${name}`} color={canTakeMore(group, addOn) ? ACCENT : PLUS_AT_MOST} plus onTap={run((st) => st.plus(index, i))} />
          </span>
          <span className="addon-row__name" style={{ color }}>{`${addOn.quantity} x ${name}`}</span>
          {price(i)}
        </div>
      );
    }
    if (group.fieldType === 'checkbox') {
      return (
        <div key={key} className="addon-row addon-row--check" data-testid="addon-row" {...tapTarget(run((st) => st.checkBoxTap(index, i)), false, {
            role: 'checkbox',
            checked: addOn.isSelected === true,
            disabled: !getIsCheckBoxEnabled(group, i),
          })}
        >
          <CustomCheckBox value={addOn.isSelected} isEnable={getIsCheckBoxEnabled(group, i)} />
          <span className="addon-row__name" style={{ color: getModifierItemTxtColor(group, i) }}>{name}</span>
          {price(i)}
        </div>
      );
    }
    return (
      <div key={key} className="addon-row addon-row--radio" data-testid="addon-row" {...tapTarget(run((st) => st.radioTap(index, i)), false, { role: 'radio', checked: addOn.modifierItemId === addOn.selectedValue })}
      >
        <CustomRadio value={addOn.modifierItemId} groupValue={addOn.selectedValue} />
        <span className="addon-row__name" style={{ color: '#000' }}>{name}</span>
        {price(i)}
      </div>
    );
  });

  return (
    <div data-testid="addon-group" data-group-id={group.modifierGroupId ?? undefined}>
      <CustomExpansionTile
        ref={tileRef}
        storageKey={storageKey}
        listType="addOnsListCart"
        headerColor={HEADER_BAND}
        headerStartPadding={0}
        headerBottomPadding={5}
        childrenStartPadding={0}
        trailing={<SvgIcon src="res/drawable/arrow_add_on_down_black.svg" width={30} />}
        title={
          <div className={`addon-group__title${subtitle === null ? ' addon-group__title--plain' : ''}`}>
            <span className="addon-group__name">{group.modifierName ?? ''}</span>
            {subtitle !== null && <span className="addon-group__subtitle">{subtitle}</span>}
          </div>
        }
        initiallyExpanded={group.isExpanded}
        onExpansionChanged={(expanded) => opening()?.onExpansionChanged(index, expanded)}
      >
        {rows}
      </CustomExpansionTile>
    </div>
  );
});

/** The header: the picture (or the default food image) under a dark shade, back, full screen, name and unit price. */
const ItemHeader = memo(function ItemHeader({
  itemMap,
  imageUrl,
  onBack,
  onFullScreen,
}: {
  itemMap: JsonObject;
  imageUrl: string;
  onBack: () => void;
  onFullScreen: () => void;
}) {
  const s = useS();
  const rawName = typeof itemMap.itemName === 'string' ? itemMap.itemName.trim() : '';
  const name = rawName.charAt(0).toUpperCase() + rawName.slice(1);
  const unit = unitPriceOf(itemMap);
  const hasPicture = typeof itemMap.image === 'string' && itemMap.image !== '';
  return (
    <div className="item-header" data-testid="item-header">
      {hasPicture ? (
        <div className="item-header__picture">
          <CachedNetworkImage
            imageUrl={imageUrl}
            fit="cover"
            width="100%"
            height="100%"
            placeholder={
              <div className="item-header__loading">
                <SpinKitThreeBounce color="#DBF7FF" size={22} />
              </div>
            }
          />
        </div>
      ) : (
        <div className="item-header__picture item-header__picture--default">
          <SvgIcon src="res/drawable/default_food.svg" width={120} />
        </div>
      )}
      <div className="item-header__shade" />
      <button type="button" className="item-header__back" aria-label={s.back} data-testid="item-back" onClick={onBack}>
        <SvgIcon src="res/drawable/arrow_back.svg" width={15} mirror />
      </button>
      {hasPicture && (
        <button type="button" className="item-header__full-screen" aria-label={s.full_screen} data-testid="item-full-screen" onClick={onFullScreen}>
          <SvgIcon src="res/drawable/full_screen.svg" width={15} />
        </button>
      )}
      <div className="item-header__text">
        <h1 className="item-header__name">{name}</h1>
        {unit !== null && <div className="item-header__price" data-testid="item-price">{`${globals.displayCurrencySymbol ?? ''}${getItemPrice(unit)}`}</div>}
      </div>
    </div>
  );
});

/** The quantity stepper, "*Tax-inclusive" and the add button with the running total. */
function BottomArea({
  state,
  opening,
  events,
  s,
}: {
  state: ItemSelectionState['state'];
  opening: () => ItemSelectionState | null;
  events: BroadcastStream<null>;
  s: S;
}) {
  useStreamEvents(events, null);
  const run = (action: (st: ItemSelectionState) => void) => () => {
    const st = opening();
    if (st) action(st);
  };
  const total = addTotalOf(state.unitPrice, state.modifiersAmount, state.count);
  const signedIn = !!globals.authToken;
  return (
    <div className="item-bottom" data-testid="item-bottom">
      <div className="item-bottom__stepper">
        <button type="button" className="item-bottom__step" aria-label="-" data-testid="count-minus" onClick={run((st) => st.decrement())}>
          <SvgIcon src="res/drawable/minus.svg" width={16} color={ACCENT} />
        </button>
        <span className="item-bottom__count" data-testid="item-count">{state.count}</span>
        <button type="button" className="item-bottom__step" aria-label="+" data-testid="count-plus" onClick={run((st) => st.increment())}>
          <SvgIcon src="res/drawable/plus.svg" width={16} color={ACCENT} />
        </button>
      </div>
      <div className="item-bottom__tax">{s.tax_inclusive}</div>
      <CustomContainer
        className="item-bottom__button"
        enableLoad={signedIn && state.canAddToCart}
        height={50}
        decoration={{ backgroundColor: state.canAddToCart ? ACCENT : BUTTON_GREY }}
        onTap={run((st) => st.onAddTap())}
        child={
          <span className="item-bottom__label" data-testid="add-to-cart" aria-disabled={!state.canAddToCart || undefined}>
            {state.isAddingToCart ? (
              <span className="item-bottom__spinner" role="progressbar" />
            ) : (
              <>
                <span>{s.add_to_cart(String(state.count))}</span>
                <span>{`${globals.displayCurrencySymbol ?? ''}${getItemPrice(total)}`}</span>
              </>
            )}
          </span>
        }
      />
    </div>
  );
}

/**
 * The item page: the item's picture, name and price, its add-on groups with
 * their rules, the quantity and the add to the cart (for a guest, the item is
 * kept for after sign-in). Opened from the shop page, and from a cart line to
 * change it.
 */
export function ItemSelection(props: ItemSelectionProps) {
  const s = useS();
  const context = useScreenContext();
  const isCurrent = useIsCurrent(context);
  // Each post redraws the page, also one that repeats the last value (a load that ended as the one before).
  const [{ loading }, setLoad] = useState<{ loading: boolean | null; posts: number }>({ loading: null, posts: 0 });
  // A group's tile and the bottom area redraw by themselves: a tap on a row or a change of count or
  // total leaves the rest of the page alone.
  const [groupEvents] = useState(() => new BroadcastStream<number>());
  const [bottomEvents] = useState(() => new BroadcastStream<null>());
  const listRef = useRef<HTMLDivElement>(null);
  const tiles = useRef(new Map<number, HTMLDivElement>());

  const [host] = useState<ItemSelectionHost>(() => ({
    props,
    context,
    viewModel: CartViewModel.instance(),
    loadingChanged: (value) => setLoad((load) => ({ loading: value, posts: load.posts + 1 })),
    groupChanged: (index) => groupEvents.add(index),
    bottomChanged: () => bottomEvents.add(null),
    scrollTileIntoView: (index) => scrollTileIntoView(listRef.current, tiles.current.get(index) ?? null),
    sheet: (content) => <ItemSheet {...content} />,
  }));
  const opening = useScreenOpening(() => createItemSelectionState(host));

  useEffect(() => {
    if (isCurrent) App.isBottomsheetShow = false;
  }, [isCurrent]);

  const current = opening();
  const state = current?.state ?? null;
  const imageUrl = state?.imageUrl ?? '';
  const groups = loading === true || !state ? [] : state.modifierGroups;

  const [openFullScreen] = useState(() => () => {
    const st = opening();
    if (!st || !st.canOpenPicture) return;
    void navigatorOf(context).push({
      child: <ItemFullScreenView imageUrl={st.state.imageUrl} />,
      transition: 'fromLeft',
      durationMs: PAGE_TRANSITION_MS,
    });
  });
  const [back] = useState(() => () => {
    const st = opening();
    if (st) st.back();
    else App().setBackNavigation(context);
  });

  // One ref callback per tile for the page's life, so a redraw of the page does not redraw the tiles.
  const tileRefs = useRef(new Map<number, (el: HTMLDivElement | null) => void>());
  const tileRef = (index: number) => {
    let ref = tileRefs.current.get(index);
    if (!ref) {
      ref = (el: HTMLDivElement | null) => {
        if (el) tiles.current.set(index, el);
        else tiles.current.delete(index);
      };
      tileRefs.current.set(index, ref);
    }
    return ref;
  };

  let afterHeader: ReactNode = null;
  if (loading === true) {
    afterHeader = <div className="item-selection__loader" data-testid="item-loader">{App().setSearchLoaderprogress()}</div>;
  }

  const body = (
    <PageStorage>
      <div className="item-selection" data-testid="item-page">
        <div className="item-selection__list" ref={listRef}>
          <ItemHeader itemMap={props.itemMap} imageUrl={imageUrl} onBack={back} onFullScreen={openFullScreen} />
          {afterHeader}
          {groups.map((group, index) => (
            <GroupTile
              key={`${group.modifierGroupId ?? 'g'}-${index}`}
              group={group}
              index={index}
              changes={groupEvents}
              storageKey={`group-${index}`}
              opening={opening}
              tileRef={tileRef(index)}
              s={s}
            />
          ))}
        </div>
      </div>
    </PageStorage>
  );

  const bottomShown = state !== null && loading === false && !state.isLoadFailed;
  return (
    <CustomScaffold
      hideAppBar
      backgroundColor="#ffffff"
      centerLoader={false}
      customAppBarFunction={back}
      onScaffoldReady={(published) => opening()?.scaffoldReady(published.scaffoldcontext)}
      body={body}
      bottomNavigationBar={bottomShown ? <BottomArea state={state} opening={opening} events={bottomEvents} s={s} /> : null}
    />
  );
}

/** Scrolls `list` so that `tile`'s top comes to the list's top (as far as the list goes), over 400 ms. */
function scrollTileIntoView(list: HTMLElement | null, tile: HTMLElement | null): void {
  if (!list || !tile || !tile.isConnected) return;
  const from = list.scrollTop;
  const offset = tile.getBoundingClientRect().top - list.getBoundingClientRect().top;
  const to = Math.max(0, Math.min(from + offset, list.scrollHeight - list.clientHeight));
  if (Math.abs(to - from) < 1) return;
  if (typeof requestAnimationFrame === 'undefined') {
    list.scrollTop = to;
    return;
  }
  const start = performance.now();
  const step = (now: number) => {
    if (!list.isConnected) return;
    const t = Math.min(1, (now - start) / SCROLL_MS);
    // Ease in and out.
    const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
    list.scrollTop = from + (to - from) * eased;
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
