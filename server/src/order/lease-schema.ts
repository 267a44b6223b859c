// The lease terms a signed contract carries beside the house-management columns: payment method,
// term, the launch chain's terms as one JSON text, the signatures and rendered PDF as file names,
// and the requests one side makes of the other (renewal, termination).
export const LEASE_COLUMNS = `
  ALTER TABLE contracts ADD COLUMN payment_id INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE contracts ADD COLUMN payment_text TEXT NOT NULL DEFAULT '';
  ALTER TABLE contracts ADD COLUMN pay INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE contracts ADD COLUMN deposit INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE contracts ADD COLUMN is_agree INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE contracts ADD COLUMN period INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE contracts ADD COLUMN start_date TEXT NOT NULL DEFAULT '';
  ALTER TABLE contracts ADD COLUMN expire_date TEXT NOT NULL DEFAULT '';
  ALTER TABLE contracts ADD COLUMN terms TEXT NOT NULL DEFAULT '{}';
  ALTER TABLE contracts ADD COLUMN landlord_sign TEXT NOT NULL DEFAULT '';
  ALTER TABLE contracts ADD COLUMN renter_sign TEXT NOT NULL DEFAULT '';
  ALTER TABLE contracts ADD COLUMN pdf_name TEXT NOT NULL DEFAULT '';
  ALTER TABLE contracts ADD COLUMN pdf_key TEXT NOT NULL DEFAULT '';
  ALTER TABLE contracts ADD COLUMN renew_by INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE contracts ADD COLUMN end_by INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE contracts ADD COLUMN remind_time INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE contracts ADD COLUMN lock_close INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE contracts ADD COLUMN is_refund INTEGER NOT NULL DEFAULT 1;
  CREATE INDEX contracts_checkinfo ON contracts(checkinfo);
`;

/**
 * Who signed a lease, when and from which app (its version and platform headers), one row per
 * signature; and the SHA-256 of the signed lease's PDF file, which verification looks up.
 */
export const LEASE_SIGNATURES = `
  CREATE TABLE lease_signatures (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    contract_id INTEGER NOT NULL REFERENCES contracts(id) ON DELETE CASCADE,
    -- 1 the landlord's side, 2 the tenant
    side INTEGER NOT NULL,
    user_id INTEGER NOT NULL,
    app_version TEXT NOT NULL DEFAULT '',
    platform TEXT NOT NULL DEFAULT '',
    signtime INTEGER NOT NULL
  );
  CREATE INDEX lease_signatures_contract ON lease_signatures(contract_id, id);
  ALTER TABLE contracts ADD COLUMN pdf_sha256 TEXT NOT NULL DEFAULT '';
  CREATE INDEX contracts_pdf_sha256 ON contracts(pdf_sha256) WHERE pdf_sha256 <> '';
`;
