/**
 * The one way a value goes into a request path. Each value becomes exactly one path segment or one
 * query value, so an id can never add segments, dot segments or query members.
 */

/** Thrown for a value that cannot stand as a path segment at all. */
export class PathValueError extends Error {
  constructor() {
    super('The value cannot be used as a path segment');
    this.name = 'PathValueError';
  }
}

/** One path segment: "/posts/" + pathSegment(id). */
export function pathSegment(value: string): string {
  // URL parsers treat "." and ".." as dot segments even when percent-encoded, and an empty
  // segment would reach another route: no encoding makes these safe.
  if (value === '' || value === '.' || value === '..') throw new PathValueError();
  return encodeURIComponent(value);
}

/** One query value: "/feed?limit=" + queryValue(n). */
export function queryValue(value: string | number | boolean): string {
  return encodeURIComponent(String(value));
}
