import { useS } from '../../../generated/useS';
import { parseNumber } from '../../../utils/numbers';
import type { RestarantViewModel } from '../../../view_models/RestarantViewModel';
import { CachedNetworkImage } from '../../../widgets/CachedNetworkImage';
import { SpinKitThreeBounce } from '../../../widgets/SpinKitThreeBounce';
import { assetUrl, SvgIcon } from '../../../widgets/SvgIcon';
import type { ShopMap } from './openShopPage';

/** The feed's and search's picture for a shop without one of its own. */
export const DEFAULT_SHOP_PICTURE = 'res/drawable/default_shop.svg';

/** What the header shows: the shop map's values until the answer has been read. */
export interface ShopHeaderData {
  /** The shop map's picture (a full address or an asset path). */
  image: string;
  name: string;
  categories: string;
  /** The rating with one decimal, or null for no badge. */
  rating: string | null;
  time: string;
  /** The shop can take orders now. */
  isActive: boolean;
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A rating as a number: numbers, and texts that read as one. */
function ratingOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return typeof value === 'string' ? parseNumber(value.trim()) : null;
}

/** The text trimmed, then its first character upper-cased. */
function capitalized(text: string): string {
  const t = text.trim();
  return t.charAt(0).toUpperCase() + t.slice(1);
}

/** The header of the shop map, with what the view model has read of the answer (none before it). */
export function shopHeaderOf(viewModel: RestarantViewModel | null, shopMap: ShopMap): ShopHeaderData {
  const details = viewModel?.shopDetailsModel?.viewShopDetails?.shopDetails ?? null;
  const answered = details !== null;
  const profileName = details?.shopProfile?.shopName;
  const name = capitalized(answered && profileName != null ? profileName : textOf(shopMap.foodName));
  const cusines = viewModel?.cusines ?? '';
  const categories = answered && cusines !== '' ? cusines : textOf(shopMap.foodDetail);
  const vote = shopMap.vote;
  const overall = details?.overallRating;
  const hasOverall = overall !== null && overall !== undefined;
  const showBadge = (vote !== null && vote !== undefined && textOf(vote) !== '0') || (hasOverall && ratingOf(overall) !== 0);
  const value = ratingOf(hasOverall ? overall : vote);
  const estimated = viewModel?.estimatedTime ?? '';
  return {
    image: textOf(shopMap.image),
    name,
    categories,
    rating: showBadge && value !== null ? value.toFixed(1) : null,
    time: estimated !== '' ? estimated : textOf(shopMap.foodTime),
    isActive: viewModel?.isActive ?? true,
  };
}

function DefaultShopPicture({ closed }: { closed: boolean }) {
  const s = useS();
  return (
    <div className="shop-header__tile">
      <img src={assetUrl(DEFAULT_SHOP_PICTURE)} alt="" width={96} height={96} />
      {closed && <div className="shop-header__closed">{s.currently_unavailable}</div>}
    </div>
  );
}

/** The picture, name, categories, rating line and "View info" of the shop page. */
export function ShopHeader({ header, infoShown, onInfo }: { header: ShopHeaderData; infoShown: boolean; onInfo: () => void }) {
  const s = useS();
  const { image } = header;
  let picture;
  if (image === DEFAULT_SHOP_PICTURE) picture = <DefaultShopPicture closed={!header.isActive} />;
  else if (image === '' || image.includes('res/drawable')) picture = <DefaultShopPicture closed={false} />;
  else
    picture = (
      <CachedNetworkImage
        imageUrl={image}
        fit="cover"
        className="shop-header__picture-image"
        placeholder={<SpinKitThreeBounce size={22} duration={1400} />}
        errorWidget={<DefaultShopPicture closed={false} />}
      />
    );
  return (
    <div className="shop-header">
      <div className="shop-header__picture">{picture}</div>
      <div className="shop-header__card">
        <h1 className="shop-header__name">{header.name}</h1>
        {header.categories !== '' && <p className="shop-header__categories">{header.categories}</p>}
        <div className="shop-header__line">
          {header.rating !== null && (
            <>
              <span className="shop-header__badge" data-testid="shop-rating">
                {header.rating}
                <img src={assetUrl('res/drawable/star.png')} alt="" width={10} height={10} />
              </span>
              <span className="shop-header__dot" aria-hidden />
            </>
          )}
          {header.time !== '' && (
            <span className="shop-header__time">
              <SvgIcon src="res/drawable/clock.svg" width={14} />
              {header.time}
            </span>
          )}
        </div>
        {infoShown && (
          <button type="button" className="shop-header__info" onClick={onInfo}>
            {s.view_details_rest}
            <SvgIcon src="res/drawable/ic_right.svg" width={12} mirror />
          </button>
        )}
      </div>
    </div>
  );
}
