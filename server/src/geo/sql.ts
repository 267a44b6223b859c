// The few texts the two stores write differently, in one place.
import type { Store } from '../store';

/** Where `needle` (bound) first stands in `hay`, from 1; 0 when it does not. */
export function position(db: Store, hay: string): string {
  return db.dialect === 'postgres' ? `strpos(${hay}, ?)` : `instr(${hay}, ?)`;
}

/**
 * `name` (lower-case) holds the bound text, ordered: the whole name first (bound again), then names
 * that begin with it (bound a third time), then shorter; a bound limit.
 */
export function nameMatch(db: Store): string {
  return `${holds(db, 'lower(name)')}
    ORDER BY CASE WHEN lower(name) = ? THEN 1 ELSE 0 END DESC, CASE WHEN ${position(db, 'lower(name)')} = 1 THEN 1 ELSE 0 END DESC, length(name), id LIMIT ?`;
}

/** `hay` holds the bound text. */
export function holds(db: Store, hay: string): string {
  return `${position(db, hay)} > 0`;
}
