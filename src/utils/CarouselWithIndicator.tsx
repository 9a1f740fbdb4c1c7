import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { SliderData } from '../models/SliderData';
import { HomeViewModel } from '../view_models/HomeViewModel';
import { CachedNetworkImage } from '../widgets/CachedNetworkImage';
import { SpinKitThreeBounce } from '../widgets/SpinKitThreeBounce';
import { globals } from './globals';
import { imageUrl } from './imageUrl';
import './carousel.css';

/** After opening, the carousel comes back on the banner shown before once this has passed. */
export const JUMP_DELAY_MS = 5;
/** At most this many dots show at a time; the row scrolls with the active one. */
export const MAX_DOTS = 5;
/** Width of one dot with its gap. */
const DOT_PITCH = 14;

/** What the carousel keeps in `HomeViewModel.bannerPageController`. */
export interface BannerPageController {
  /** Shows the banner at `index` at once, without animation. */
  jumpToPage(index: number): void;
}

/** The first dot shown so that the active one is in view, as centred as the ends allow. */
export function firstDot(active: number, count: number): number {
  if (count <= MAX_DOTS) return 0;
  return Math.min(Math.max(active - Math.floor(MAX_DOTS / 2), 0), count - MAX_DOTS);
}

function scrollOffset(row: HTMLElement, index: number): number {
  // In right-to-left text the row scrolls towards negative offsets.
  const rtl = getComputedStyle(row).direction === 'rtl';
  return (rtl ? -1 : 1) * index * row.clientWidth;
}

/** One banner: title, description and the code chip; the promo picture at the end when there is one. */
function bannerUI(banner: SliderData, index: number) {
  const picture = banner.image !== '' ? imageUrl(globals.promoCodeImageUrl, banner.image) : null;
  return (
    <div className="carousel__page" key={index} aria-roledescription="slide">
      <div className="carousel__banner">
        <div className="carousel__text">
          <div className="carousel__title">{banner.title}</div>
          <div className="carousel__description">{banner.description}</div>
          <span className="carousel__code">{banner.code}</span>
        </div>
        {picture !== null && (
          <div className="carousel__picture">
            <CachedNetworkImage
              imageUrl={picture}
              fit="cover"
              lazy
              placeholder={<SpinKitThreeBounce color="var(--color-accent)" size={22} duration={1400} />}
            />
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The promo banners as a row of pages swiped sideways, with a dot per
 * banner. The banner shown lives in `HomeViewModel.currentSliderIndex`, so
 * the carousel opens again on it. No automatic advance, no tap action.
 */
export function CarouselWithIndicator({ sliderData }: { sliderData: readonly SliderData[] }) {
  const [viewModel] = useState(() => HomeViewModel.instance());
  const [index, setIndex] = useState(viewModel.currentSliderIndex);
  const row = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const controller: BannerPageController = {
      jumpToPage(page) {
        const el = row.current;
        if (!el) return;
        const left = scrollOffset(el, page);
        if (typeof el.scrollTo === 'function') el.scrollTo({ left, behavior: 'instant' });
        else el.scrollLeft = left;
      },
    };
    viewModel.bannerPageController = controller;
    const timer = setTimeout(() => {
      controller.jumpToPage(viewModel.currentSliderIndex);
      setIndex(viewModel.currentSliderIndex);
    }, JUMP_DELAY_MS);
    return () => clearTimeout(timer);
  }, [viewModel]);

  const onScroll = () => {
    const el = row.current;
    if (!el || el.clientWidth === 0) return;
    const page = Math.min(Math.round(Math.abs(el.scrollLeft) / el.clientWidth), sliderData.length - 1);
    if (page === viewModel.currentSliderIndex) return;
    viewModel.currentSliderIndex = page;
    setIndex(page);
  };

  const active = Math.min(index, sliderData.length - 1);
  const first = firstDot(active, sliderData.length);
  const track: CSSProperties = { transform: `translateX(${-first * DOT_PITCH}px)` };
  return (
    <div className="carousel" aria-roledescription="carousel">
      {/* Focusable, so that the arrow keys turn the pages too. */}
      <div className="carousel__pages" ref={row} onScroll={onScroll} tabIndex={0}>
        {sliderData.map(bannerUI)}
      </div>
      <div className="carousel__dots" style={{ width: Math.min(sliderData.length, MAX_DOTS) * DOT_PITCH }} aria-hidden>
        <div className="carousel__dot-track" style={track}>
          {sliderData.map((_, i) => (
            <span key={i} className={i === active ? 'carousel__dot carousel__dot--active' : 'carousel__dot'} />
          ))}
        </div>
      </div>
    </div>
  );
}
