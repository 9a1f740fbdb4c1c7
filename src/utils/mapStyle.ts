import { assetUrl } from '../widgets/SvgIcon';

/** The app's map style: the map service's JSON style rules. */
export const MAP_STYLE_ASSET = 'assets/map_style.txt';

/** The style asset's text when it is a style (a JSON list of rules); null keeps the map's default look. */
export function mapStyleText(text: string): string | null {
  try {
    return Array.isArray(JSON.parse(text)) ? text : null;
  } catch {
    return null;
  }
}

/** Loads the map style; null when the asset is not a style (rejects when it cannot be fetched). */
export async function loadMapStyle(): Promise<string | null> {
  const response = await fetch(assetUrl(MAP_STYLE_ASSET));
  if (!response.ok) throw new Error(`map style: HTTP ${response.status}`);
  return mapStyleText(await response.text());
}
