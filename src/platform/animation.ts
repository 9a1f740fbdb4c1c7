/**
 * Vector animations from JSON assets (the loaders). The player (lottie-web's
 * light SVG player, lottiePlayer.ts) and each animation's JSON are fetched on
 * first use only, so nothing of this weighs on start-up.
 */
import { lazy } from './device';
import type { VectorAnimationAdapter } from './types';

const loadPlayer = lazy(() => import('./lottiePlayer'));

export const vectorAnimation: VectorAnimationAdapter = {
  play: async (container, url, options) => (await loadPlayer()).playLottie(container, url, options),
};
