import { useLayoutEffect, useRef, useState, type ChangeEvent } from 'react';
import { useS } from '../generated/useS';
import { useControllerText, type TextEditingController } from '../utils/TextEditingController';
import { filterDigits } from './digitsInput';
import './pinInputTextField.css';

/** Number of boxes, and the most digits the field takes. */
export const PIN_LENGTH = 4;
/** Space between two boxes. */
export const GAP_SPACE = 26.0;
/** What an empty box shows, one character per position. */
const HINT_TEXT = '0000';

/** Where the boxes lie in a field `width` wide: left edge and width of each. */
export function pinBoxes(width: number): { left: number; width: number }[] {
  const s = (width - (PIN_LENGTH - 1) * GAP_SPACE) / PIN_LENGTH;
  return Array.from({ length: PIN_LENGTH }, (_, i) => ({ left: i * (s + GAP_SPACE), width: s + 5 }));
}

/** The text the boxes show: the first four code points. */
export function pinText(text: string): string {
  const points = Array.from(text);
  return points.length <= PIN_LENGTH ? text : points.slice(0, PIN_LENGTH).join('');
}

export interface PinInputTextFieldProps {
  /** Holds the entered text; the screen owns it. */
  controller: TextEditingController;
  /** After every edit made through the keyboard, with the whole new text. */
  onChanged: (text: string) => void;
  /** The keyboard's done key. */
  onSubmit?: ((text: string) => void) | null;
}

/**
 * The four-box one-time-code field: an invisible single-line input under
 * four painted boxes, each showing the digit at its position or a faint "0".
 */
export function PinInputTextField({ controller, onChanged, onSubmit }: PinInputTextFieldProps) {
  const s = useS();
  const text = pinText(useControllerText(controller));
  const root = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);

  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return undefined;
    setWidth(el.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(([entry]) => setWidth(entry.contentRect.width));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const old = controller.text;
    // A whole code pasted or filled in (an SMS autofill) replaces what the boxes held.
    const next = filterDigits(old, e.target.value, PIN_LENGTH, { caret: e.target.selectionEnd, wholeReplaces: true });
    // Keep the input showing the filtered text even when nothing changed.
    e.target.value = next;
    if (next === old) return;
    controller.text = next;
    onChanged(next);
  };

  const boxes = pinBoxes(width);
  const chars = Array.from(text);
  return (
    <div className="pin-input" dir="ltr" ref={root}>
      <input
        className="pin-input__field"
        value={controller.text}
        onChange={onChange}
        onKeyDown={(e) => {
          if (e.key === 'Enter') onSubmit?.(controller.text);
        }}
        inputMode="numeric"
        enterKeyHint="done"
        autoComplete="one-time-code"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        aria-label={s.otp_value}
        data-testid="pin-input"
      />
      <div className="pin-input__paint" aria-hidden="true">
        {boxes.map((box, p) => {
          const entered = p < chars.length;
          const char = entered ? chars[p] : HINT_TEXT[p];
          return (
            <div key={p}>
              <div className="pin-input__shadow" style={{ left: box.left - 10, width: box.width + 15 }} />
              <div className="pin-input__box" style={{ left: box.left, width: box.width }} />
              <span
                className={entered ? 'pin-input__char' : 'pin-input__char pin-input__char--hint'}
                style={{ left: box.left + (box.width - 5) / 2 + 3 }}
                data-testid={`pin-char-${p}`}
              >
                {char}
              </span>
            </div>
          );
        })}
      </div>
    </div>
  );
}
