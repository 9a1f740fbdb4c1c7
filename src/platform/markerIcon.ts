/**
 * Marker icons turned about their anchor, for maps whose markers take a
 * picture but cannot turn it (classic Google markers: the JSON map styles
 * rule out the advanced ones). The picture is drawn turned into a square
 * whose centre is the anchor, so the anchor stays on the marker's point.
 */

/** Where a marker stands on its icon, as fractions of the icon's width and height. */
export interface IconAnchor {
  x: number;
  y: number;
}

/** A drawn icon and its anchor in pixels. */
export interface TurnedIcon {
  url: string;
  width: number;
  height: number;
  anchorX: number;
  anchorY: number;
}

/**
 * The square that holds a `width` × `height` icon turned any way about
 * `anchor`: its side, and where the unturned icon's top left corner lies
 * relative to the square's centre (the anchor).
 */
export function turnedIconFrame(width: number, height: number, anchor: IconAnchor): { side: number; left: number; top: number } {
  const reachX = Math.max(anchor.x, 1 - anchor.x) * width;
  const reachY = Math.max(anchor.y, 1 - anchor.y) * height;
  return { side: 2 * Math.ceil(Math.hypot(reachX, reachY)), left: -anchor.x * width, top: -anchor.y * height };
}

/** Turned icons kept, newest last; a glide turns one icon to few headings. */
const drawn = new Map<string, Promise<TurnedIcon>>();
const KEPT = 64;

function loadImage(url: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = url;
  return image.decode().then(() => image);
}

async function draw(url: string, anchor: IconAnchor, degrees: number): Promise<TurnedIcon> {
  const image = await loadImage(url);
  const { naturalWidth: width, naturalHeight: height } = image;
  if (degrees === 0) return { url, width, height, anchorX: anchor.x * width, anchorY: anchor.y * height };
  const { side, left, top } = turnedIconFrame(width, height, anchor);
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('No canvas to turn the marker icon on');
  g.translate(side / 2, side / 2);
  g.rotate((degrees * Math.PI) / 180);
  g.drawImage(image, left, top, width, height);
  return { url: canvas.toDataURL('image/png'), width: side, height: side, anchorX: side / 2, anchorY: side / 2 };
}

/** The icon at `url` turned `rotation` degrees clockwise (to the whole degree) about `anchor`. */
export function turnedIcon(url: string, anchor: IconAnchor, rotation: number): Promise<TurnedIcon> {
  const degrees = ((Math.round(rotation) % 360) + 360) % 360;
  const key = `${degrees}|${anchor.x},${anchor.y}|${url}`;
  let icon = drawn.get(key);
  if (icon) {
    drawn.delete(key);
  } else {
    icon = draw(url, anchor, degrees);
    icon.catch(() => drawn.delete(key));
  }
  drawn.set(key, icon);
  if (drawn.size > KEPT) drawn.delete(drawn.keys().next().value as string);
  return icon;
}
