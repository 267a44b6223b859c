// Posts that report how much of their body has gone (uploads): fetch cannot tell, so these go
// through XMLHttpRequest.
import { encodeRequest, readReply } from '../http';
import type { HttpRequest, HttpResult } from '../types';

export function xhrRequest(req: HttpRequest, networkFailure: () => HttpResult): Promise<HttpResult> {
  const { url, body } = encodeRequest(req);
  return new Promise((resolve) => {
    const x = new XMLHttpRequest();
    x.open(req.method.toUpperCase(), url);
    for (const [k, v] of Object.entries(req.headers)) x.setRequestHeader(k, v);
    x.upload.onprogress = (e) => req.onProgress?.(e.loaded, e.lengthComputable ? e.total : 0);
    x.onload = () => resolve(readReply(x.status, x.responseText));
    x.onerror = x.onabort = x.ontimeout = () => resolve(networkFailure());
    x.send(body ?? null);
  });
}
