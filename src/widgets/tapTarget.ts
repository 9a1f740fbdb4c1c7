import type { KeyboardEvent, MouseEvent } from 'react';

/**
 * Props that make an element one tap target: a click, or Enter/Space while it
 * has the focus. With `own`, the tap stays with this element and does not
 * reach a tap target around it.
 */
export function tapTarget(onTap: () => void, own = false) {
  return {
    role: 'button' as const,
    tabIndex: 0,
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
