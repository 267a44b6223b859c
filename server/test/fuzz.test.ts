// Every registered route, fed bodies and fields of the wrong shape, answers its own way (the
// API's envelope, the map service's status) and never with a server error.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { testConfig } from '../src/config';
import { issueToken } from '../src/api';

let srv: Awaited<ReturnType<typeof buildServer>>;
beforeAll(async () => {
  srv = await buildServer(testConfig());
  // Plugins and routes are loaded once `ready` resolves, so the route table is read after it.
  await srv.app.ready();
});
// One server takes all the cases, so whatever a request changes in the store stays for the later
// ones.
afterAll(() => srv.app.close());

/** Every path and method the server registered, from its own route table. */
function routes(): [method: string, url: string][] {
  const out: [string, string][] = [];
  for (const line of srv.app.printRoutes({ commonPrefix: false }).split('\n')) {
    // A line with `/a/:id (GET, HEAD)` gives the path `/a/:id` and the list `GET, HEAD`; lines
    // without a method list are skipped.
    const m = /(\/\S*) \(([^)]+)\)/.exec(line);
    if (!m) continue;
    for (const method of m[2].split(',').map((s) => s.trim())) {
      // Parameters are filled with `x` and other methods dropped, so that example becomes `['GET',
      // '/a/x']`.
      if (method === 'GET' || method === 'POST') out.push([method, m[1].replace(/:(\w+)/g, 'x')]);
    }
  }
  return out;
}

const NAMES = [
  'page', 'id', 'type', 'position', 'mobile', 'event', 'captcha', 'password', 'code', 'newpassword', 'user_id', 'city',
  'area', 'street', 'order', 'openid', 'nickname', 'gender', 'avatar', 'unionid', 'lng', 'lat', 'address', 'house_estate',
  'min_price', 'max_price', 'tag_ids', 'room_num', 'space', 'plan_type', 'sex', 'from_type', 'nearby', 'subways',
  'keyword', 'query', 'region', 'city_limit', 'output', 'ak',
];
/**
 * Gives all the names one value in a single object: `everyField(null)` starts with
 * `{"page":null,"id":null`. A route thus meets the bad value in whichever of these fields it
 * reads.
 */
const everyField = (v: unknown) => JSON.stringify(Object.fromEntries(NAMES.map((n) => [n, v])));

const JSON_TYPE = 'application/json';
const FORM = 'application/x-www-form-urlencoded';

/** [name, content type, body, query] */
const CASES: [string, string | undefined, string | undefined, string][] = [
  ['objects with a toString', JSON_TYPE, everyField({ toString: 'x' }), ''],
  ['objects with a valueOf', JSON_TYPE, everyField({ valueOf: 1 }), ''],
  ['lists of objects', JSON_TYPE, everyField([{ toString: 'x' }]), ''],
  ['nested lists', JSON_TYPE, everyField([[1]]), ''],
  ['huge numbers', JSON_TYPE, everyField(1e308), ''],
  ['flags', JSON_TYPE, everyField(true), ''],
  ['nulls', JSON_TYPE, everyField(null), ''],
  ['a JSON list', JSON_TYPE, '[1,2]', ''],
  ['a JSON text', JSON_TYPE, '"abc"', ''],
  ['broken JSON', JSON_TYPE, '{"page":', ''],
  ['a prototype key', JSON_TYPE, '{"__proto__":{"x":1}}', ''],
  ['repeated and odd form fields', FORM, 'page=1&page=2&id[]=1&id[x]=2&type=%FF&position=1e999', ''],
  ['multipart without a boundary', 'multipart/form-data', 'x', ''],
  ['truncated multipart', 'multipart/form-data; boundary=b', '--b\r\ncontent-disposition: form-data; name="page"\r\n\r\n1', ''],
  ['an unknown type', 'text/plain', 'page=1', ''],
  ['odd query fields', undefined, undefined, '?page[toString]=x&page=1&page=2&id=%00&lng=1e999&lat=-0&address=' + 'x'.repeat(300)],
  ['repeated and odd search fields', undefined, undefined, '?query=a&query=b&region[x]=1&city_limit=true&ak=%00&keyword=' + '%27'.repeat(60)],
];

describe('malformed requests', () => {
  it.each(CASES)('%s: every route answers without a server error', async (_name, type, payload, query) => {
    const failures: string[] = [];
    for (const [method, url] of routes()) {
      // a session of its own for each request: the logout ends the one it carries
      const headers: Record<string, string> = { token: await issueToken(srv.store, 2, 3600) };
      // GET requests carry neither body nor content type, so for them the body cases amount to
      // plain calls.
      if (type && method === 'POST') headers['content-type'] = type;
      const res = await srv.app.inject({ method: method as 'GET' | 'POST', url: url + query, headers, payload: method === 'POST' ? payload : undefined });
      // Names the route and the start of its answer, since one case covers the whole route table.
      const where = `${method} ${url}${query ? ' (query)' : ''}: ${res.statusCode} ${res.body.slice(0, 120)}`;
      // The status is checked first; a route outside the two prefixes below has to meet this
      // condition alone.
      if (res.statusCode >= 500) failures.push(where);
      else if (url.toLowerCase().startsWith('/api/')) {
        // A body that is not JSON makes `json()` throw, which ends the case at once instead of
        // joining the list.
        const b = res.json();
        if (![0, 1].includes(b.code) || typeof b.msg !== 'string') failures.push(where);
        // True for the multipart and plain text cases. Broken JSON is left out, so it needs the
        // envelope but no particular message.
        const unreadable = method === 'POST' && payload !== undefined && type !== FORM && type !== JSON_TYPE;
        if (unreadable && b.msg !== '请求格式不正确') failures.push(where);
      } else if (url.startsWith('/mapsvc/')) {
        if (typeof res.json().status !== 'number') failures.push(where);
      }
    }
    // Comparing the collected list shows all the recorded routes in one run instead of stopping at
    // the first.
    expect(failures).toEqual([]);
  });
});
