// The few texts the two stores write differently, in one place.
import type { Store } from '../store';

/** Where `needle` (bound) first stands in `hay`, from 1; 0 when it does not. */
export function position(db: Store, hay: string): string {
  return db.dialect === 'postgres' ? `strpos(${hay}, ?)` : `instr(${hay}, ?)`;
}

/** `hay` holds the bound text. */
export function holds(db: Store, hay: string): string {
  return `${position(db, hay)} > 0`;
}
