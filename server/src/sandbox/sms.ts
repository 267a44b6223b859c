// The sandbox SMS gateway (demo mode only): it logs each code and keeps it in an inbox that
// the sandbox pages read, so codes can be used without a real SMS provider.
import { now } from '../db';
import type { Store } from '../store';
import type { SmsGateway } from '../account/sms';

/** Writes each code to the log and the sandbox inbox. */
export function sandboxGateway(db: Store, log: (line: string) => void): SmsGateway {
  return {
    async deliver(mobile, event, code) {
      await db.run('INSERT INTO sms_inbox (mobile, event, code, createtime) VALUES (?, ?, ?, ?)', mobile, event, code, now());
    },
    sent(mobile, event, code) {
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
export async function inbox(db: Store, mobile: string): Promise<InboxRow[]> {
  return db.all<InboxRow>(`SELECT mobile, event, code, createtime FROM sms_inbox WHERE (? = '' OR mobile = ?) ORDER BY id DESC LIMIT 20`, mobile, mobile);
}
