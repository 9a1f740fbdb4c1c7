import { useS } from '../../../generated/useS';
import { CustomScaffold } from '../../../widgets/CustomScaffold';

/**
 * The orders tab. Stand-in until the orders screens exist: an empty frame
 * with the tab's heading.
 */
export function OrderView() {
  const s = useS();
  return (
    <CustomScaffold
      hideAppBar
      body={
        <div className="shell-stand-in" data-tab="orders">
          <h1 className="shell-stand-in__title">{s.tab_upcoming}</h1>
        </div>
      }
    />
  );
}
