import { useState } from 'react';

/**
 * A key that changes whenever a list gets shorter. FlashList 2 can ask for the layout of a row that a
 * shorter list no longer has ("index out of bounds, not enough layouts"); a list that shrinks is
 * mounted afresh instead. Growing and reordering keep the list as it is.
 */
export function useShrinkKey(length: number): number {
  const [seen, setSeen] = useState({ length, generation: 0 });
  const generation = length < seen.length ? seen.generation + 1 : seen.generation;
  if (length !== seen.length) setSeen({ length, generation });
  return generation;
}
