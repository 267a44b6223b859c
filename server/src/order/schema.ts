// Lease contracts. `state` is the house-management view of a contract (what the landlord still
// has to do): 1 or 3 his signature, 4 his confirmation of a broker's launch, 2 the tenant's turn.
// `checkinfo` is the contract's own state (1 签约中 … 5 已结束, 6 交房成功).
export const ORDER_TABLES = `
  CREATE TABLE contracts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    house_id INTEGER NOT NULL REFERENCES houses(id),
    room_id INTEGER NOT NULL DEFAULT 0,
    landlord_id INTEGER NOT NULL REFERENCES users(id),
    broker_uid INTEGER NOT NULL DEFAULT 0,
    renter_id INTEGER NOT NULL REFERENCES users(id),
    launched_by INTEGER NOT NULL REFERENCES users(id),
    type INTEGER NOT NULL,
    state INTEGER NOT NULL DEFAULT 1,
    checkinfo INTEGER NOT NULL DEFAULT 1,
    price REAL NOT NULL DEFAULT 0,
    createtime INTEGER NOT NULL,
    updatetime INTEGER NOT NULL
  );
  CREATE INDEX contracts_house ON contracts(house_id, state);
  CREATE INDEX contracts_landlord ON contracts(landlord_id);
  CREATE INDEX contracts_renter ON contracts(renter_id);
`;

/** Users a landlord or broker found by mobile number for a house: with its bookings and leases, the only tenants a launch for it may name. */
export const RENTER_FINDS = `
  CREATE TABLE renter_finds (
    house_id INTEGER NOT NULL,
    finder_id INTEGER NOT NULL,
    renter_id INTEGER NOT NULL,
    createtime INTEGER NOT NULL,
    PRIMARY KEY (house_id, finder_id, renter_id)
  ) WITHOUT ROWID;
`;
