import { SvgIcon } from './SvgIcon';
import './widgets.css';

export interface LocationItemProps {
  /** Vector asset drawn in black at the row's start. */
  icon: string;
  /** Heading; empty (or missing) means the detail text is the heading. */
  title?: string | null;
  text?: string | null;
  /** Draw a divider under the row. */
  divider?: boolean;
}

/** Trimmed, with its first character upper-cased. */
function capitalised(text: string): string {
  const t = text.trim();
  return t.charAt(0).toUpperCase() + t.slice(1);
}

/** An information row: icon, a title and a text below it, optionally a divider. */
export function LocationItem({ icon, title, text, divider = false }: LocationItemProps) {
  const heading = title ?? '';
  const detail = text ?? '';
  return (
    <div className="location-item">
      <div className="location-item__body">
        <div className="location-item__row">
          <SvgIcon src={icon} width={20} color="#000000" />
          <div className="location-item__texts">
            {heading !== '' ? (
              <span className="location-item__title">{capitalised(heading)}</span>
            ) : (
              <span className="location-item__title location-item__title--clamp4">{capitalised(detail)}</span>
            )}
          </div>
        </div>
        {heading !== '' && <p className="location-item__detail">{detail}</p>}
      </div>
      {divider && <hr className="location-item__divider" />}
    </div>
  );
}
