import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useS } from '../generated/useS';
import { graphQlObject } from '../graphql/GraphQlObject';
import { log } from '../utils/log';
import { BUTTON_BUSY, BUTTON_FAILED, BUTTON_IDLE, btnstatusChangeController, buttonState } from './buttonState';
import { dismissKeyboard } from './InputDoneView';
import { tapTarget } from './tapTarget';
import './widgets.css';

/** Where the content sits inside the box (start/end follow the text direction). */
export type Alignment =
  | 'topStart'
  | 'topCenter'
  | 'topEnd'
  | 'centerStart'
  | 'center'
  | 'centerEnd'
  | 'bottomStart'
  | 'bottomCenter'
  | 'bottomEnd';

const FLEX: Record<'top' | 'center' | 'bottom' | 'Start' | 'Center' | 'End', string> = {
  top: 'flex-start',
  center: 'center',
  bottom: 'flex-end',
  Start: 'flex-start',
  Center: 'center',
  End: 'flex-end',
};

function alignmentStyle(alignment: Alignment): CSSProperties {
  const [, vertical, horizontal] = /^(top|center|bottom)(Start|Center|End)?$/.exec(alignment) ?? [];
  return {
    display: 'flex',
    alignItems: FLEX[vertical as 'top'],
    justifyContent: FLEX[(horizontal ?? 'Center') as 'Center'],
  };
}

export interface CustomContainerProps {
  /** The button's content (a text, a row, a column). */
  child?: ReactNode;
  children?: ReactNode;
  /** The content follows the button-state stream and a tap posts "busy". */
  enableLoad?: boolean;
  /**
   * With `enableLoad`: while true the button shows its progress and takes no
   * tap, whatever the stream says (its screen has work on its way).
   */
  busy?: boolean;
  onTap?: () => void;
  /** Exact width in pixels; free when not given. */
  width?: number | null;
  /** Exact height in pixels; free when not given. */
  height?: number | null;
  alignment?: Alignment;
  /** Background, border, corners and shadow of the box. */
  decoration?: CSSProperties;
  /** Small ring (true) or the large round spinner while busy. */
  isSmallCenterLoader?: boolean;
  /** Space around the box (CSS margin). */
  margin?: CSSProperties['margin'];
  className?: string;
}

/** The app's action button. With `enableLoad` it shows a spinner while busy and "Try Again" after a failure. */
export function CustomContainer({
  child,
  children,
  enableLoad = false,
  busy = false,
  onTap,
  width,
  height,
  alignment,
  decoration,
  isSmallCenterLoader = true,
  margin,
  className,
}: CustomContainerProps) {
  const s = useS();
  const content = child ?? children;
  // Taps are taken only while the stream does not say busy.
  const singleClick = useRef(true);
  const [streamStatus, setStatus] = useState(BUTTON_IDLE);
  const held = enableLoad && busy;
  const status = held ? BUTTON_BUSY : streamStatus;

  useEffect(() => {
    if (!enableLoad) return undefined;
    // The button starts from idle.
    buttonState.avoidInnerLoader = false;
    const sub = btnstatusChangeController.listen((value) => {
      log.debug('snapshot.databtnstatusChangeController: ', value);
      if (value === BUTTON_IDLE) buttonState.avoidInnerLoader = false;
      if (graphQlObject.buttonLoaderMode) {
        // Only the screen frame's loader shows the progress. A request that has
        // ended frees the button, or a busy posted before would hold it for good.
        if (value !== BUTTON_BUSY) singleClick.current = true;
        setStatus(BUTTON_IDLE);
        return;
      }
      singleClick.current = value === BUTTON_IDLE || value === BUTTON_FAILED;
      setStatus(value);
    });
    return () => sub.unsubscribe();
  }, [enableLoad]);

  const onclick = () => {
    log.debug('enableLoad: ', enableLoad, '  _singleClick: ', singleClick.current);
    if (held || !singleClick.current) return;
    if (enableLoad) btnstatusChangeController.add(BUTTON_BUSY);
    dismissKeyboard();
    onTap?.();
  };

  let inner: ReactNode = content;
  if (enableLoad && status === BUTTON_BUSY) {
    inner = isSmallCenterLoader ? (
      <span className="custom-container__center">
        <span className="custom-container__spinner custom-container__spinner--small" role="progressbar" />
      </span>
    ) : (
      <span className="custom-container__center">
        <span className="custom-container__spinner-disc">
          <span className="custom-container__spinner custom-container__spinner--large" role="progressbar" />
        </span>
      </span>
    );
  } else if (enableLoad && status === BUTTON_FAILED) {
    inner = (
      <span className="custom-container__center custom-container__retry" {...tapTarget(onclick, true)}>
        {s.try_again}
      </span>
    );
  }

  const style: CSSProperties = {
    ...(alignment ? alignmentStyle(alignment) : null),
    ...decoration,
    ...(width != null ? { width } : null),
    ...(height != null ? { height } : null),
    ...(margin !== undefined ? { margin } : null),
  };

  return (
    <div className={['custom-container', className].filter(Boolean).join(' ')} style={style} {...tapTarget(onclick)}>
      {inner}
    </div>
  );
}

/** The app-wide button-state stream: 0 busy, 1 idle, 2 failed. */
CustomContainer.btnstatusChangeController = btnstatusChangeController;
