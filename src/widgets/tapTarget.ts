import type { KeyboardEvent, MouseEvent } from 'react';

/** A tap target that is a check box or one choice of a group, with its state. */
export interface ToggleState {
  role: 'checkbox' | 'radio';
  checked: boolean;
  /** Only when a tap would change nothing. */
  disabled?: boolean;
}

/**
 * Props that make an element one tap target: a click, or Enter/Space while it
 * has the focus. With `own`, the tap stays with this element and does not
 * reach a tap target around it. With `toggle`, it is a check box or a radio
 * button reporting its state instead of a plain button.
 */
export function tapTarget(onTap: () => void, own = false, toggle?: ToggleState) {
  return {
    role: toggle?.role ?? ('button' as const),
    tabIndex: 0,
    ...(toggle ? { 'aria-checked': toggle.checked, 'aria-disabled': toggle.disabled || undefined } : {}),
    onClick: (e: MouseEvent) => {
      if (own) e.stopPropagation();
      onTap();
    },
    onKeyDown: (e: KeyboardEvent) => {
      if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
      e.preventDefault();
      if (own) e.stopPropagation();
      onTap();
    },
  };
}
