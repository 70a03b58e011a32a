/**
 * The faces of the app's font that the first screens draw with (400 for text, 700 for the menu's
 * and the banner's names), asked for as the app's code starts, under the start-up wait. A face is
 * otherwise fetched at the first layout that uses it, and its arrival lays the page out again: the
 * categories page prepared hidden during the wait was laid out twice.
 */
const firstFaces = ['400 16px Roboto', '700 16px Roboto'];

export function loadFirstScreenFonts(): void {
  if (typeof document === 'undefined' || document.fonts === undefined) return;
  for (const face of firstFaces)
    document.fonts
      .load(face)
      .catch((error: unknown) => console.debug(`font ${face} not loaded ahead`, error));
}
