/** Objects in the upload bucket: the type sniffed from their bytes when they were stored. */
export const MEDIA_TABLES = `
  CREATE TABLE media_objects (
    key TEXT PRIMARY KEY,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    md5 TEXT NOT NULL,
    createtime INTEGER NOT NULL
  ) WITHOUT ROWID;
`;

/** Who asked for a key's upload permission: the publish form takes only the caller's own pictures. */
export const MEDIA_PERMITS = `
  CREATE TABLE media_permits (
    key TEXT NOT NULL,
    user_id INTEGER NOT NULL,
    createtime INTEGER NOT NULL,
    PRIMARY KEY (key, user_id)
  ) WITHOUT ROWID;
`;
