/** Draws a decoded image at the given size and returns it as a PNG data address (map marker icons). */
export function imageToPngDataUrl(image: HTMLImageElement, width: number, height: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('No canvas to draw the marker on');
  g.drawImage(image, 0, 0, width, height);
  return canvas.toDataURL('image/png');
}
