import { useS } from '../generated/useS';
import { CustomContainer } from '../widgets/CustomContainer';
import { SvgIcon } from '../widgets/SvgIcon';
import './signin.css';

/**
 * The Next button of the phone and code screens: the accent circle with the
 * arrow, "Next" below. `busy` holds it in its progress state.
 */
export function SignInNextButton({ onTap, busy = false }: { onTap: () => void; busy?: boolean }) {
  const s = useS();
  const label = s.next.charAt(0).toUpperCase() + s.next.slice(1);
  return (
    <CustomContainer enableLoad busy={busy} isSmallCenterLoader={false} onTap={onTap} className="signin__next custom-container--pill-retry" alignment="center">
      <span className="signin__next-content">
        <span className="signin__next-circle">
          <SvgIcon src="res/drawable/ic_right.svg" width={20} mirror />
        </span>
        <span className="signin__next-label">{label}</span>
      </span>
    </CustomContainer>
  );
}
