// The reply envelope, input checks, sessions and paging shared by every route.
import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from './config';
import { now } from './db';
import type { Param, Store } from './store';

export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

export function ok(data: unknown = null, msg = 'ok'): Envelope {
  return { code: 1, msg, data };
}

/** A refusal the client shows: HTTP 200 with code 0, unless a status is given. */
export class ApiError extends Error {
  constructor(msg: string, readonly code = 0, readonly status = 200, readonly data: unknown = null) {
    super(msg);
  }
}

export function fail(msg: string, data: unknown = null): never {
  throw new ApiError(msg, 0, 200, data);
}

// ---- input ----

export type Fields = Record<string, unknown>;

/** What every malformed request answers: a body or field of the wrong shape. */
export const MALFORMED = '请求格式不正确';

/**
 * The form fields of a request: its body only, so nothing secret ever travels in a URL (and an
 * access log). The query adds only `page`, which the paged lists put there. A GET has no body:
 * its fields are the query, as the client sends them.
 */
export function fields(req: FastifyRequest): Fields {
  const q = req.query && typeof req.query === 'object' ? (req.query as Fields) : {};
  if (req.method === 'GET' || req.method === 'HEAD') return { ...q };
  const body = req.body;
  if (body !== undefined && body !== null && (typeof body !== 'object' || Array.isArray(body) || Buffer.isBuffer(body))) {
    fail(MALFORMED);
  }
  const b = (body ?? {}) as Fields;
  return Object.hasOwn(q, 'page') ? { page: q.page, ...b } : { ...b };
}

/**
 * A field's one value as text: the last of repeated fields; undefined when absent. Anything
 * but text, a number or a flag (an object, a nested list) is a malformed request.
 */
function one(f: Fields, name: string): string | undefined {
  let v = Object.hasOwn(f, name) ? f[name] : undefined;
  if (Array.isArray(v)) v = v[v.length - 1];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  if ((typeof v === 'number' && Number.isFinite(v)) || typeof v === 'boolean') return String(v);
  return fail(MALFORMED);
}

export interface TextRule {
  required?: string;
  max?: number;
  pattern?: RegExp;
  bad?: string;
}

/**
 * Characters as the app's boxes count them (a character outside the basic plane, such as an
 * emoji, is one, not the two code units of `length`), so a box's limit is the rule's.
 */
export function charCount(v: string): number {
  let n = 0;
  for (const _ of v) n++;
  return n;
}

export function text(f: Fields, name: string, rule: TextRule = {}): string {
  const v = (one(f, name) ?? '').trim();
  if (!v) {
    if (rule.required) fail(rule.required);
    return '';
  }
  if (rule.max && v.length > rule.max && charCount(v) > rule.max) fail(rule.bad ?? `${name} 过长`);
  if (rule.pattern && !rule.pattern.test(v)) fail(rule.bad ?? `${name} 格式不正确`);
  return v;
}

export interface IntRule {
  required?: string;
  min?: number;
  max?: number;
  def?: number;
  bad?: string;
}

export function int(f: Fields, name: string, rule: IntRule = {}): number {
  const s = (one(f, name) ?? '').trim();
  if (s === '') {
    if (rule.required) fail(rule.required);
    return rule.def ?? 0;
  }
  if (!/^-?\d+$/.test(s)) fail(rule.bad ?? `${name} 必须是整数`);
  const n = Number(s);
  if ((rule.min !== undefined && n < rule.min) || (rule.max !== undefined && n > rule.max) || !Number.isSafeInteger(n)) {
    fail(rule.bad ?? `${name} 超出范围`);
  }
  return n;
}

// ---- sessions ----

export interface UserRow {
  id: number;
  mobile: string;
  password_hash: string;
  nickname: string;
  avatar: string;
  gender: number;
  username: string;
  idcard: string;
  nation: string;
  bankcard: string;
  alipay: string;
  is_owner: number;
  is_broker: number;
  is_show_shiming: number;
  prov: string;
  city: string;
  area: string;
  street: string;
  createtime: number;
}

export const NOT_LOGGED_IN = '请先登录';
export const SESSION_EXPIRED = '登录已失效，请重新登录';

export async function issueToken(db: Store, userId: number, ttl: number): Promise<string> {
  const token = crypto.randomBytes(24).toString('hex');
  const t = now();
  await db.run('INSERT INTO tokens (token, user_id, createtime, expiretime) VALUES (?, ?, ?, ?)', token, userId, t, t + ttl);
  return token;
}

function tokenOf(req: FastifyRequest): string {
  const h = req.headers.token;
  return (Array.isArray(h) ? h[0] : h ?? '').trim();
}

const SESSION_USER = 'SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token = ? AND t.expiretime > ?';

function sessionUser(row: UserRow | undefined): UserRow {
  if (!row) throw new ApiError(SESSION_EXPIRED, 401, 401);
  return row;
}

/** The caller's user, or undefined for a visitor; a stale token still answers 401. */
export async function optionalUser(db: Store, req: FastifyRequest): Promise<UserRow | undefined> {
  const token = tokenOf(req);
  return token ? sessionUser(await db.one<UserRow>(SESSION_USER, token, now())) : undefined;
}

function signedIn(u: UserRow | undefined): UserRow {
  if (!u) fail(NOT_LOGGED_IN);
  return u;
}

/** A visitor gets an ordinary failure; an unknown or expired token answers HTTP 401. */
export async function requireUser(db: Store, req: FastifyRequest): Promise<UserRow> {
  return signedIn(await optionalUser(db, req));
}

// ---- paging ----

export const PAGE_SIZE = 10;

export function pageOf(f: Fields): number {
  const n = Number(one(f, 'page') ?? '');
  return Number.isInteger(n) && n >= 1 && n < 1e6 ? n : 1;
}

export interface Page<T> {
  data: T[];
  total: number;
}

export interface PageOptions<T> {
  map?: (row: any) => T;
  /**
   * The sort, as the terms after ORDER BY: one of the caller's fixed clauses, never text from a
   * request. It sorts the page only, so the count needs no sort.
   */
  order?: string;
  /**
   * The count as its own query, when the rows' query can be counted without wrapping it (the
   * planner counts a plain WHERE on an index, a subquery row by row).
   */
  count?: string;
}

/**
 * One page of a list: `sql` selects the rows (no LIMIT; its sort in `order`, not in `sql`, so
 * the count does not sort), `params` binds it. Returns {data, total} as every list call answers.
 */
export async function paginate<T = any>(db: Store, sql: string, params: readonly Param[], page: number, opts: PageOptions<T> | PageOptions<T>['map'] = {}): Promise<Page<T>> {
  const { map, order, count } = typeof opts === 'function' ? { map: opts, order: undefined, count: undefined } : opts;
  const countSql = count ?? `SELECT COUNT(*) AS n FROM (${sql}) AS counted`;
  const pageSql = `${order ? `${sql} ORDER BY ${order}` : sql} LIMIT ? OFFSET ?`;
  // the count and the page together: on PostgreSQL two connections of the pool
  const [c, rows] = await Promise.all([db.one<{ n: number }>(countSql, ...params), db.all<any>(pageSql, ...params, PAGE_SIZE, (page - 1) * PAGE_SIZE)]);
  return { data: map ? rows.map(map) : rows, total: c!.n };
}

export function send(reply: FastifyReply, e: ApiError) {
  return reply.status(e.status).send({ code: e.code, msg: e.message, data: e.data });
}

/** This server's public origin, for URLs it hands out. */
export function origin(req: FastifyRequest, configured?: string): string {
  if (configured) return configured.replace(/\/$/, '');
  const host = String(req.headers.host ?? 'localhost');
  return `${req.protocol}://${/^[\w.:[\]-]+$/.test(host) ? host : 'localhost'}`;
}

export interface Urls {
  /** This server's public origin. */
  origin: string;
  /** Public prefix of stored picture keys (the client's `uploadCdnUrl`). */
  uploads: string;
}

export function urlsOf(req: FastifyRequest, cfg: Pick<ServerConfig, 'publicUrl'>): Urls {
  const o = origin(req, cfg.publicUrl);
  return { origin: o, uploads: `${o}/uploads` };
}

/** The full URL of a stored key; full URLs pass unchanged. */
export function fileUrl(u: Urls, key: unknown): string {
  const k = typeof key === 'string' ? key : '';
  if (!k) return '';
  return k.startsWith('/') ? u.uploads + k : k;
}
