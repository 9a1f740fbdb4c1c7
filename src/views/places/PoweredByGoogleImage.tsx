import { assetUrl } from '../../widgets/SvgIcon';
import './places.css';

export interface PoweredByGoogleImageProps {
  /** Shown with a light theme. */
  lightAsset?: string;
  /** Shown with a dark theme. */
  darkAsset?: string;
  /** The theme's brightness; the app's theme is light. */
  brightness?: 'light' | 'dark';
}

/** The service's attribution image, aligned to the end of its row. */
export function PoweredByGoogleImage({
  lightAsset = 'assets/google_white.png',
  darkAsset = 'assets/google_black.png',
  brightness = 'light',
}: PoweredByGoogleImageProps) {
  return (
    <div className="powered-by-google">
      <img
        className="powered-by-google__image"
        src={assetUrl(brightness === 'light' ? lightAsset : darkAsset)}
        alt="powered by Google"
        draggable={false}
      />
    </div>
  );
}

/** A centred row with the attribution image (the screens' `getPoweredByGoogleImage`). */
export function getPoweredByGoogleImage(brightness: 'light' | 'dark' = 'light') {
  return (
    <div className="powered-by-google-row">
      <PoweredByGoogleImage brightness={brightness} />
    </div>
  );
}
