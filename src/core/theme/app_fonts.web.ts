/**
 * On the web the page itself declares every face as WOFF2 (public/index.html, converted at build time),
 * and the browser fetches a face only when text first uses it; the first screen's faces are preloaded.
 * Nothing is left to load here, and the font packages' TTF files stay out of the bundle.
 */
export function loadAppFonts(): Promise<void> {
  return Promise.resolve();
}
