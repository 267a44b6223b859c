// Encoding a host HTTP request as a fetch Request and reading the reply, shared by hosts.
import type { HttpRequest, HttpResult } from './types';

export function toFetchRequest(req: HttpRequest): Request {
  const headers = new Headers(req.headers);
  let url = req.url;
  let body: BodyInit | undefined;
  if (req.method === 'get') {
    // GET carries its fields in the query (the WeChat login sends fields with GET).
    if (req.values.length) {
      const q = new URLSearchParams(req.values).toString();
      url += (url.includes('?') ? '&' : '?') + q;
    }
  } else if (req.files?.length) {
    const fd = new FormData();
    for (const [k, v] of req.values) fd.append(k, v);
    for (const [k, f] of req.files) fd.append(k, typeof f === 'string' ? new Blob([f]) : f);
    body = fd;
  } else {
    body = new URLSearchParams(req.values);
  }
  return new Request(url, { method: req.method.toUpperCase(), headers, body });
}

export function readReply(status: number, text: string): HttpResult {
  let body: unknown = text;
  let parsed = false;
  try {
    body = JSON.parse(text);
    parsed = true;
  } catch {
    // not JSON: a transport failure below
  }
  const isObject = parsed && !!body && typeof body === 'object' && !Array.isArray(body);
  if (status >= 200 && status < 300 && isObject) return { ok: true, status, body: body as Record<string, unknown> };
  const msg = status >= 200 && status < 300 ? '服务器返回数据格式错误' : `服务器错误（${status}）`;
  return { ok: false, status, msg, body };
}
