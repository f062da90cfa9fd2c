/** The code points a font (TTF/OTF bytes, not WOFF2) maps to a glyph other than .notdef, ascending. */
export declare function fontCodepoints(font: Buffer): number[];
