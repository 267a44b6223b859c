// Build settings of the client. The browser entry fills them from Vite's env; tests pass their own.
export interface Settings {
  /** API base URL; every "/api/..." path is appended to it unchanged. */
  posturl: string;
  /** Public URL prefix of the upload bucket, for stored object keys. */
  uploadCdnUrl: string;
  /** The chat relay's WebSocket URL. */
  relayUrl: string;
  /** The app's source name that map app URIs carry (`sourceApplication`). */
  mapSourceApp?: string;
  /** The Tencent map developer key that its URIs carry (`referer`). */
  qqmapReferer?: string;
}

export function defaultSettings(origin: string): Settings {
  const u = new URL(origin);
  const wsScheme = u.protocol === 'https:' ? 'wss:' : 'ws:';
  return {
    posturl: origin.replace(/\/$/, ''),
    uploadCdnUrl: origin.replace(/\/$/, '') + '/uploads',
    relayUrl: `${wsScheme}//${u.hostname}:8282`,
  };
}
