// The uploader's server call: one upload permission per file.
import type { ApiRequest } from '../request';

/** What the bucket needs to take one file: its key and the signed policy. */
export interface UploadPermit {
  key: string;
  id: string;
  policy: string;
  signature: string;
}

export function permitRequest(md5: string, name: string): ApiRequest {
  return { url: '/api/common/getOssParams', method: 'post', values: [['md5', md5], ['name', name]] };
}

/** The permission in a reply's `data`, or undefined unless all four members are texts. */
export function readPermit(data: unknown): UploadPermit | undefined {
  if (!data || typeof data !== 'object') return undefined;
  const d = data as Record<string, unknown>;
  const { key, id, policy, signature } = d;
  if (![key, id, policy, signature].every((v) => typeof v === 'string' && v !== '')) return undefined;
  return { key, id, policy, signature } as UploadPermit;
}
