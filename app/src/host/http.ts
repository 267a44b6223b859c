// Encoding a host HTTP request as a fetch Request and reading the reply, shared by hosts.
import type { HttpRequest, HttpResult } from './types';

/** The request's address and body: GET fields go in the query, files as multipart, others as a form. */
export function encodeRequest(req: HttpRequest): { url: string; body?: FormData | URLSearchParams } {
  if (req.method === 'get') {
    // GET carries its fields in the query (the WeChat login sends fields with GET).
    if (!req.values.length) return { url: req.url };
    const q = new URLSearchParams(req.values).toString();
    return { url: req.url + (req.url.includes('?') ? '&' : '?') + q };
  }
  if (req.files?.length) {
    const fd = new FormData();
    for (const [k, v] of req.values) fd.append(k, v);
    for (const [k, f] of req.files) fd.append(k, typeof f === 'string' ? new Blob([f]) : f);
    return { url: req.url, body: fd };
  }
  return { url: req.url, body: new URLSearchParams(req.values) };
}

/** fetch's arguments for the request: no Request object, which costs a tap a few milliseconds more. */
export function toFetchArgs(req: HttpRequest): [string, RequestInit] {
  const { url, body } = encodeRequest(req);
  return [url, { method: req.method.toUpperCase(), headers: req.headers, body }];
}

export function toFetchRequest(req: HttpRequest): Request {
  return new Request(...toFetchArgs(req));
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
