/**
 * The address of a file the backend named, under one of the image bases of
 * `globals` (`resturantImageURL`, `userImageURL`, `promoCodeImageUrl`, ...).
 * The name is URL-encoded, so whatever it holds ("/", "..", "?", "#", blanks)
 * stays one file name under that base. Null, "" and the names "." and ".."
 * (which an address would read as "this folder" and "the folder above") give
 * null: no picture.
 */
export function imageUrl(base: string, fileName: string | null | undefined): string | null {
  if (fileName == null || fileName === '' || fileName === '.' || fileName === '..') return null;
  return `${base}${encodeURIComponent(fileName)}`;
}
