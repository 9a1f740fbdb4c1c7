import './widgets.css';

export interface CircleTabIndicatorProps {
  color?: string;
  radius?: number;
}

/**
 * The tab-bar indicator: a small filled circle centred under the selected tab,
 * its centre `radius` pixels above the tab's bottom edge. Place it inside the
 * selected tab (which must be positioned, e.g. `position: relative`).
 */
export function CircleTabIndicator({ color = 'var(--color-primary, #0CBCE2)', radius = 4 }: CircleTabIndicatorProps) {
  return (
    <span
      className="circle-tab-indicator"
      aria-hidden="true"
      style={{
        width: radius * 2,
        height: radius * 2,
        backgroundColor: color,
        insetInlineStart: `calc(50% - ${radius}px)`,
      }}
    />
  );
}
