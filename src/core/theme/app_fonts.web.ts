/**
 * On the web the page itself declares every face as WOFF2 (written into index.html at build time, each
 * face in two files split by `unicode-range`), and the browser fetches a file only when text first uses
 * one of its characters; the first screen's faces are preloaded.
 * Nothing is left to load here, and the font packages' TTF files stay out of the bundle.
 */
export function loadAppFonts(): Promise<void> {
  return Promise.resolve();
}
