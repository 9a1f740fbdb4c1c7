import { useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { AnimationController } from '../../widgets/AnimationController';
import { easeIn } from '../../widgets/curves';
import { usePageStorage } from '../../widgets/PageStorage';
import { tapTarget } from '../../widgets/tapTarget';
import './addOnControls.css';

/** Length of the arrow's turn when the tile opens or closes, in milliseconds. */
export const EXPANSION_DURATION_MS = 200;
/** The `listType` of the compact header (the bill's item rows). */
export const ADD_ONS_LIST_SHOW = 'addOnsListShow';

/** What a caller gives the expandable add-on section, in the order the callers list them. */
export interface CustomExpansionTileProps {
  /** The arrow; the tile turns it half a turn while it opens. */
  trailing: ReactNode;
  /** The header's content, taking the space the arrow leaves. */
  title: ReactNode;
  /** Space before the header on the reading-start side. */
  headerStartPadding: number;
  /** Space under the header. */
  headerBottomPadding: number;
  /** Space before the children on the reading-start side. */
  childrenStartPadding: number;
  /** "addOnsListShow": compact header (title, 7 px, arrow); any other text: the banded header on `headerColor`. */
  listType: string;
  /** Told the new open state after every tap on the header (after the tile has changed and started its animation). */
  onExpansionChanged?: ((expanded: boolean) => void) | null;
  /** The content shown while the tile is open (and while it closes). */
  children?: ReactNode;
  /** Background of the banded header (a CSS colour). */
  headerColor?: string;
  /** The open state at creation when the page's storage remembers none for `storageKey`. */
  initiallyExpanded?: boolean;
  /**
   * The tile's own key in the page's storage (`PageStorage`): the open state
   * is stored there on every tap, and a tile created again with the same key
   * starts with it. Without one nothing is remembered.
   */
  storageKey?: string;
  /** The tile's root element (to scroll an opened tile into view). */
  ref?: Ref<HTMLDivElement>;
}

const storageId = (key: string) => `CustomExpansionTile:${key}`;

/**
 * The expandable section of an add-on group on the item page and in the
 * bill's item rows: a header that flips it open and closed, and the children
 * under it. Opening shows the children at once and closing removes them once
 * the arrow has turned back; the 200 ms animation only turns the arrow.
 */
export function CustomExpansionTile({
  trailing,
  title,
  headerStartPadding,
  headerBottomPadding,
  childrenStartPadding,
  listType,
  onExpansionChanged,
  children,
  headerColor,
  initiallyExpanded = false,
  storageKey,
  ref,
}: CustomExpansionTileProps) {
  const storage = usePageStorage();
  const [isExpanded, setExpanded] = useState<boolean>(() => {
    const remembered = storageKey === undefined ? undefined : storage?.get(storageId(storageKey));
    return typeof remembered === 'boolean' ? remembered : initiallyExpanded;
  });
  const expandedRef = useRef(isExpanded);
  const controller = useRef<AnimationController | null>(null);
  controller.current ??= Object.assign(new AnimationController(EXPANSION_DURATION_MS), { value: isExpanded ? 1 : 0 });
  const [turn, setTurn] = useState(() => controller.current!.value);
  const [closed, setClosed] = useState(!isExpanded);

  useEffect(() => {
    const animation = controller.current!;
    const offValue = animation.addListener((v) => setTurn(v));
    // A finished close removes the children (the tile still exists here).
    const offStatus = animation.addStatusListener((status) => {
      if (status === 'dismissed' && !expandedRef.current) setClosed(true);
    });
    setTurn(animation.value);
    return () => {
      offValue();
      offStatus();
      animation.stop();
    };
  }, []);

  const handleTap = () => {
    const expanded = !expandedRef.current;
    expandedRef.current = expanded;
    setExpanded(expanded);
    const animation = controller.current!;
    if (expanded) {
      setClosed(false);
      animation.forward();
    } else {
      animation.reverse();
    }
    if (storageKey !== undefined) storage?.set(storageId(storageKey), expanded);
    onExpansionChanged?.(expanded);
  };

  const compact = listType === ADD_ONS_LIST_SHOW;
  const arrow = (
    <span className="custom-expansion-tile__arrow" style={{ transform: `rotate(${easeIn(turn) * 0.5}turn)` }}>
      {trailing}
    </span>
  );
  return (
    <div ref={ref} className={`custom-expansion-tile custom-expansion-tile--${compact ? 'compact' : 'banded'}`}>
      <div
        className="custom-expansion-tile__header"
        {...tapTarget(handleTap)}
        aria-expanded={isExpanded}
        style={{
          marginInlineStart: headerStartPadding,
          marginBlockEnd: headerBottomPadding,
          background: compact ? undefined : headerColor,
        }}
      >
        <span className="custom-expansion-tile__title">{title}</span>
        {arrow}
        {!compact && <span className="custom-expansion-tile__end" aria-hidden="true" />}
      </div>
      {!closed && (
        <div className="custom-expansion-tile__children" style={{ paddingInlineStart: childrenStartPadding }}>
          {children}
        </div>
      )}
    </div>
  );
}
