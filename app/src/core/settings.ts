// Build settings of the client. The browser entry fills them from Vite's env; tests pass their own.
export interface Settings {
  /** API base URL; every "/api/..." path is appended to it unchanged. */
  posturl: string;
  /** Public URL prefix of the upload bucket, for stored object keys. */
  uploadCdnUrl: string;
  /** The upload bucket's form-post URL (its path "/"). */
  uploadOssUrl: string;
  /** The chat relay's WebSocket URL. */
  relayUrl: string;
  /** The region tree file (province → city → district → street), read as data. */
  regionUrl: string;
  /** The app's source name that map app URIs carry (`sourceApplication`). */
  mapSourceApp?: string;
  /** The Tencent map developer key that its URIs carry (`referer`). */
  qqmapReferer?: string;
  /** Base address of the map web service (place suggestions); the API's stand-in when not given. */
  mapApiUrl?: string;
  /** The map web service's access key. */
  mapAk?: string;
}

/** The map web service's base address, without a trailing slash. */
export function mapApiUrl(s: Settings): string {
  return (s.mapApiUrl || `${s.posturl}/mapsvc`).replace(/\/$/, '');
}

export function defaultSettings(origin: string): Settings {
  const u = new URL(origin);
  const wsScheme = u.protocol === 'https:' ? 'wss:' : 'ws:';
  return {
    posturl: origin.replace(/\/$/, ''),
    uploadCdnUrl: origin.replace(/\/$/, '') + '/uploads',
    uploadOssUrl: origin.replace(/\/$/, '') + '/bucket/',
    relayUrl: `${wsScheme}//${u.hostname}:8282`,
    regionUrl: origin.replace(/\/$/, '') + '/region/tree.json',
  };
}
