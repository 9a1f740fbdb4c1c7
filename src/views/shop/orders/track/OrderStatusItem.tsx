import { memo, useEffect, useState } from 'react';
import { platform } from '../../../../platform/platform';
import { useS } from '../../../../generated/useS';
import { afterNextPaint } from '../../../../utils/afterPaint';
import { telUrl } from '../../../../utils/telUrl';
import { CachedNetworkImage } from '../../../../widgets/CachedNetworkImage';
import { SvgIcon } from '../../../../widgets/SvgIcon';
import type { PreparationEntry } from './orderTrackState';
import './orderTrack.css';
import { nameInText } from '../../../../utils/nameInText';

/** The grey of the dotted separators and of an inactive sub-row's indicator. */
export const SEPARATOR_GREY = '#969696';
const ACCENT = '#0CBCE2';
const CURRENT_MARKER = 'res/drawable/order_preparing.svg';
const DONE_MARKER = 'res/drawable/green_indicator.svg';

export interface OrderStatusItemProps {
  title: string;
  driverName: string;
  /** The row's place in the list, 0 to 3. */
  index: number;
  icon: string;
  boxColor: string;
  iconColor: string;
  orderDesc?: string | null;
  /** Shows the current-step marker. */
  isIndicator?: boolean | null;
  preparationArray?: readonly PreparationEntry[] | null;
  /** Address of the driver's picture, "" for none. */
  driverPicture?: string | null;
  driverNumber?: string | null;
}

/** A vertical dotted line: five dashes 1 wide and 8 high, 2 apart. */
export function VerticalDottedSeparator({ color }: { color: string }) {
  return (
    <div className="order-status-item__dots" aria-hidden="true">
      {[0, 1, 2, 3, 4].map((i) => (
        <span key={i} className="order-status-item__dash" style={{ backgroundColor: color }} />
      ))}
    </div>
  );
}

function AccountIcon({ color }: { color: string }) {
  return <SvgIcon src="res/drawable/account_circle.svg" width={40} color={color} />;
}

/** The driver's picture (or an account icon) with a call badge; a tap calls the driver. */
function DriverBlock({ picture, number, name }: { picture: string; number: string; name: string }) {
  const s = useS();
  const call = () => {
    const url = telUrl(number);
    if (url) void platform.urlLauncher.open(url);
  };
  return (
    <button type="button" className="order-status-item__driver" data-testid="driver-block" aria-label={`${s.tel} ${name}`} onClick={call}>
      <span className="order-status-item__avatar">
        {picture === '' ? (
          <AccountIcon color="#9e9e9e" />
        ) : (
          <CachedNetworkImage
            imageUrl={picture}
            width={40}
            height={40}
            fit="cover"
            alt={name}
            placeholder={<AccountIcon color="#e0e0e0" />}
            errorWidget={<AccountIcon color="#9e9e9e" />}
          />
        )}
      </span>
      <span className="order-status-item__badge" style={{ backgroundColor: ACCENT }}>
        <SvgIcon src="res/drawable/call.svg" width={10} color="#ffffff" />
      </span>
    </button>
  );
}

/**
 * Whether a row shows its driver block: `wanted`, but when a new step brings
 * the block in, only from the frame after the one that shows the step. The
 * step's texts reach the screen first; the block (a button, two icons and the
 * picture's load) follows in the next task. A row made with the block shows it
 * at once; a block that goes, goes at once.
 */
function useDriverBlockShown(wanted: boolean): boolean {
  const [ready, setReady] = useState(wanted);
  useEffect(() => {
    if (!wanted) {
      setReady(false);
      return undefined;
    }
    return afterNextPaint(() => setReady(true));
  }, [wanted]);
  return wanted && ready;
}

/** One step of the tracking screen's status list; drawn again only when its own fields change. */
export const OrderStatusItem = memo(function OrderStatusItem({
  title,
  driverName,
  index,
  icon,
  boxColor,
  iconColor,
  orderDesc,
  isIndicator,
  preparationArray,
  driverPicture,
  driverNumber,
}: OrderStatusItemProps) {
  const s = useS();
  const entries = preparationArray ?? [];
  const description = orderDesc ?? '';
  const onTheWay = entries.length === 0 && description !== '' && description === s.your_order_on_the_way(nameInText(driverName));
  const driverShown = useDriverBlockShown(onTheWay || entries.length === 2);
  const driver = driverShown && <DriverBlock picture={driverPicture ?? ''} number={driverNumber ?? ''} name={driverName} />;
  return (
    <div className="order-status-item" data-step={index} data-current={isIndicator === true || undefined}>
      <div className="order-status-item__line">
        <span className="order-status-item__box" style={{ backgroundColor: boxColor }}>
          <SvgIcon src={icon} width={22} color={iconColor} />
        </span>
        <div className="order-status-item__text">
          <h3 className="order-status-item__title">{title}</h3>
          {entries.length === 0 ? (
            <div className="order-status-item__detail">
              {isIndicator === true && <SvgIcon src={CURRENT_MARKER} width={12} className="order-status-item__marker" />}
              {description !== '' && <p className="order-status-item__desc">{description}</p>}
              {onTheWay && driver}
            </div>
          ) : (
            <div className="order-status-item__detail">
              <ul className="order-status-item__subrows">
                {entries.map((entry, i) => (
                  <li key={i} className="order-status-item__subrow" data-active={entry.active}>
                    {entry.active ? (
                      <SvgIcon src={CURRENT_MARKER} width={12} className="order-status-item__marker" />
                    ) : (
                      <SvgIcon src={DONE_MARKER} width={12} color={SEPARATOR_GREY} className="order-status-item__marker" />
                    )}
                    <span>{entry.value}</span>
                  </li>
                ))}
              </ul>
              {entries.length === 2 && driver}
            </div>
          )}
        </div>
      </div>
      {index < 3 && <VerticalDottedSeparator color={SEPARATOR_GREY} />}
    </div>
  );
});
