import { useEffect, useRef, useState, type CSSProperties, type UIEvent } from 'react';
import { useS } from '../repository/StringRepository';
import { BroadcastStream } from '../utils/stream';
import { filterCountries, type CountryCode } from './CountryCode';
import { SvgIcon, assetUrl } from './SvgIcon';
import './countryCodePicker.css';

/** Rows added per step, and the rows shown at first. */
export const ROWS_STEP = 20;
/** Period of the growth timer with no rows built; each built row takes 10 ms off it. */
const TIMER_BASE_MS = 500;
const TIMER_PER_ROW_MS = 10;
/** A scroll that leaves less than this below the visible part builds more rows. */
const SCROLL_EXTENT_PX = 500;

export interface SelectionDialogProps {
  elements: readonly CountryCode[];
  /** Height of the list area; the rest of the sheet when not given (or 0). */
  height?: number | null;
  /** Top margin of the header bar. */
  toppadding?: number | null;
  /** Closes the sheet: with the chosen entry, or null without a choice. */
  onClose: (choice: CountryCode | null) => void;
}

interface ListState {
  filteredElements: CountryCode[];
  intialcount: number;
}

/** The rows of the list area; redrawn on each post of `listUpdateController` only. */
function CountryRows({
  list,
  listUpdateController,
  onChoose,
}: {
  list: ListState;
  listUpdateController: BroadcastStream<boolean>;
  onChoose: (choice: CountryCode) => void;
}) {
  const [, setVersion] = useState(0);
  useEffect(() => {
    const sub = listUpdateController.listen(() => setVersion((v) => v + 1));
    return () => sub.unsubscribe();
  }, [listUpdateController]);

  // What is built follows the count of the moment, cut to the matching rows.
  const shown = Math.min(list.intialcount, list.filteredElements.length);
  if (shown < 1) return <div className="selection-dialog__empty">No Country Found</div>;
  return (
    <ul className="selection-dialog__rows">
      {list.filteredElements.slice(0, shown).map((e) => (
        <li key={e.code}>
          <button type="button" className="selection-dialog__row" onClick={() => onChoose(e)}>
            <img className="selection-dialog__flag" src={assetUrl(e.flagUri)} width={20} alt="" draggable={false} />
            <span className="selection-dialog__dial" dir="ltr">{e.toString()}</span>
            <span className="selection-dialog__name">{e.toCountryStringOnly()}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}

/**
 * The searchable country list of the country-code picker. The rows are built
 * in steps of 20: a timer adds a step until the list is complete, and a
 * scroll towards the end adds one at once.
 */
export function SelectionDialog({ elements, height, toppadding, onClose }: SelectionDialogProps) {
  const s = useS();
  const [listUpdateController] = useState(() => new BroadcastStream<boolean>());
  // Mutated in place by the timers and the scroll; only the rows follow it, through the stream.
  const list = useRef<ListState>({ filteredElements: [...elements], intialcount: ROWS_STEP }).current;
  const [search, setSearch] = useState('');
  const timers = useRef(new Set<ReturnType<typeof setInterval>>());

  const fitCount = () => {
    if (list.intialcount >= list.filteredElements.length) list.intialcount = list.filteredElements.length;
  };

  const startGrowth = () => {
    const period = Math.max(0, TIMER_BASE_MS - TIMER_PER_ROW_MS * list.intialcount);
    const timer = setInterval(() => {
      const total = list.filteredElements.length;
      let done: boolean;
      if (list.intialcount >= total) {
        list.intialcount = total;
        done = true;
      } else {
        list.intialcount += ROWS_STEP;
        done = list.intialcount >= total;
        if (done) list.intialcount = total;
      }
      listUpdateController.add(true);
      if (done) {
        clearInterval(timer);
        timers.current.delete(timer);
      }
    }, period);
    timers.current.add(timer);
  };

  // The first display starts the growth; closing the list stops every timer.
  useEffect(() => {
    const running = timers.current;
    fitCount();
    startGrowth();
    return () => {
      for (const t of running) clearInterval(t);
      running.clear();
    };
    // Once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onSearch = (text: string) => {
    setSearch(text);
    list.intialcount = ROWS_STEP;
    list.filteredElements = filterCountries(elements, text);
    fitCount();
    listUpdateController.add(true);
    startGrowth();
  };

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const area = e.currentTarget;
    const remaining = area.scrollHeight - area.scrollTop - area.clientHeight;
    if (remaining >= SCROLL_EXTENT_PX) return;
    const total = list.filteredElements.length;
    list.intialcount = list.intialcount < total ? Math.min(list.intialcount + ROWS_STEP, total) : total;
    listUpdateController.add(true);
  };

  const listStyle: CSSProperties = height ? { height, flex: 'none' } : {};
  return (
    // Taps on the sheet outside the controls do not close it.
    <div className="selection-dialog" data-claims-tap>
      <div className="selection-dialog__header" style={{ marginTop: toppadding ?? 0 }}>
        <button type="button" className="selection-dialog__back" aria-label={s.back} onClick={() => onClose(null)}>
          <SvgIcon src="res/drawable/arrow_back.svg" width={18} mirror />
        </button>
        <h2 className="selection-dialog__title">{s.select_a_country}</h2>
      </div>
      <label className="selection-dialog__search">
        <SvgIcon src="res/drawable/search.svg" width={18} />
        <input
          type="text"
          inputMode="text"
          value={search}
          placeholder={s.search_country}
          aria-label={s.search_country}
          autoComplete="off"
          onChange={(e) => onSearch(e.target.value)}
        />
      </label>
      <div className="selection-dialog__list" style={listStyle} onScroll={onScroll} data-testid="country-list">
        <CountryRows list={list} listUpdateController={listUpdateController} onChoose={(c) => onClose(c)} />
      </div>
    </div>
  );
}
