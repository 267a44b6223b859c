// The sandbox SMS gateway (demo mode only): it logs each code and keeps it in an inbox that
// the sandbox pages read, so codes can be used without a real SMS provider.
import type { DB } from '../db';
import { now } from '../db';
import type { SmsGateway } from '../account/sms';

/** Writes each code to the log and the sandbox inbox. */
export function sandboxGateway(db: DB, log: (line: string) => void): SmsGateway {
  return {
    deliver(mobile, event, code) {
      db.prepare('INSERT INTO sms_inbox (mobile, event, code, createtime) VALUES (?, ?, ?, ?)').run(mobile, event, code, now());
      log(`[sms sandbox] ${mobile} ${event}: ${code}`);
    },
  };
}

export interface InboxRow {
  mobile: string;
  event: string;
  code: string;
  createtime: number;
}

/** The newest codes, of one number or ('') of all. */
export function inbox(db: DB, mobile: string): InboxRow[] {
  return db
    .prepare(`SELECT mobile, event, code, createtime FROM sms_inbox WHERE (? = '' OR mobile = ?) ORDER BY id DESC LIMIT 20`)
    .all(mobile, mobile) as InboxRow[];
}
