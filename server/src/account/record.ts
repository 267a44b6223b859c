// The user record as the client receives it.
import type { UserRow } from '../api';

/** The client's UserRecord: every column but the password hash. */
export function publicUser(u: UserRow, token?: string) {
  const { password_hash: _omit, ...rest } = u;
  return token ? { ...rest, token } : rest;
}
