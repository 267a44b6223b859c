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
