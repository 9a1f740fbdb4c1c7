import { parseNumber, realToString } from '../../../utils/numbers';
import { CachedNetworkImage } from '../../../widgets/CachedNetworkImage';
import { SvgIcon, assetUrl } from '../../../widgets/SvgIcon';
import { DEFAULT_SHOP_IMAGE } from '../../../view_models/shopEntries';
import './feed.css';

export interface FoodCardItemProps {
  /** The picture's full address, or an asset path under "res/drawable/". */
  image: string;
  foodName: string | null;
  foodDetail: string | null;
  /** The delivery time text ("20 Mins"). */
  foodTime: string;
  /** The rating, a real (the shop's overall rating) or its text; the text "0" or unset: not rated. */
  vote: unknown;
  /** Full screen width (vertical lists); otherwise 100 narrower (horizontal rows). */
  isSingle: boolean;
}

/**
 * The rating as the badge writes it (one decimal), or null for no badge. A
 * number is the shop's overall rating, a real: 0 is 0.0 and has its badge;
 * only the text "0" means not rated.
 */
export function ratingText(vote: unknown): string | null {
  if (vote === null || vote === undefined) return null;
  const text = typeof vote === 'number' ? realToString(vote) : typeof vote === 'string' ? vote : null;
  if (text === null || text === '0') return null;
  const rating = typeof vote === 'number' ? vote : parseNumber(text.trim());
  return rating === null || !Number.isFinite(rating) ? null : rating.toFixed(1);
}

/** The shop name as the card shows it: trimmed, its first letter upper-case. */
export function cardName(name: string | null): string {
  const text = (name ?? '').trim();
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** One shop as a card: picture, name, short description, rating and delivery time. Taps are the caller's. */
export function FoodCardItem({ image, foodName, foodDetail, foodTime, vote, isSingle }: FoodCardItemProps) {
  const rating = ratingText(vote);
  const detail = (foodDetail ?? '').trim();
  return (
    <div className={`food-card ${isSingle ? 'food-card--single' : 'food-card--row'}`}>
      <div className="food-card__picture">
        {image.includes('res/drawable/') ? (
          <SvgIcon src={image} width={72} className="food-card__asset" />
        ) : (
          <CachedNetworkImage
            imageUrl={image}
            fit="cover"
            lazy
            placeholder={<img className="food-card__asset" src={assetUrl(DEFAULT_SHOP_IMAGE)} width={72} height={72} alt="" />}
          />
        )}
      </div>
      <div className="food-card__name">{cardName(foodName)}</div>
      {detail !== '' && <div className="food-card__detail">{detail}</div>}
      <div className="food-card__meta">
        {rating !== null && (
          <span className="food-card__rating" data-testid="rating">
            <img src={assetUrl('res/drawable/star.png')} width={12} height={12} alt="" />
            {rating}
          </span>
        )}
        <SvgIcon src="res/drawable/clock.svg" width={14} />
        <span className="food-card__time">{foodTime}</span>
      </div>
    </div>
  );
}
