import type { RouteScreenProps } from '../../../app/screens';
import { useScreenContext } from '../../../app/ScreenContext';
import { CustomScaffold } from '../../../widgets/CustomScaffold';
import '../../../app/app.css';

/**
 * The tracking screen, given a one-element list holding the track-order map.
 * Stand-in until the tracking screen exists: it shows the order's number.
 */
export function OrderTrackView(_props: RouteScreenProps) {
  const context = useScreenContext();
  const list = Array.isArray(context?.args) ? (context.args as Record<string, unknown>[]) : [];
  const order = list[0] ?? {};
  return (
    <CustomScaffold
      body={
        <div className="placeholder-screen" data-placeholder="OrderTrackView" data-testid="order-track">
          <span className="placeholder-screen__route">Order #{String(order.id ?? '')}</span>
          <span>Stand-in until the tracking screen exists</span>
        </div>
      }
    />
  );
}

export default OrderTrackView;
