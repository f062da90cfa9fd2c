/** For a file whose content never changes under its name: cached for good, never checked again. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
