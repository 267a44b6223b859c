/*
 * Checks who may open, keep and list a house, which of its private numbers each viewer gets, and
 * how views are counted. A fixture picks one listed house from the seed and issues tokens for its
 * landlord, its broker and an unrelated user; leaving the token out stands for a visitor. Tests
 * then change the house directly in the database and compare the answers given to these viewers. A
 * new server is built for each test, so a house hidden or deleted in one is listed again in the
 * next.
 */
import type { Param } from '../src/store';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../src/app';
import { testConfig } from '../src/config';
import { issueToken } from '../src/api';

let srv: Awaited<ReturnType<typeof buildServer>>;
beforeEach(async () => {
  srv = await buildServer(testConfig());
});
afterEach(async () => {
  // The view test leaves Date faked, so the real clock comes back here even when that test fails
  // halfway.
  vi.useRealTimers();
  await srv.app.close();
});

/**
 * Without a token no header is sent, which makes the caller a visitor. remoteAddress sets the
 * client address that visitor views are counted by.
 */
async function post(url: string, form: Record<string, string | number>, token?: string, remoteAddress?: string) {
  const res = await srv.app.inject({
    method: 'POST', url, remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
    payload: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
  });
  return res.json();
}

const one = async (sql: string, ...p: Param[]) => (await srv.store.one(sql, ...p)) as Record<string, any>;

/**
 * A listed house with a broker and all three private numbers, and who is who around it. The
 * publisher's list is asked for the house's estate alone, so the house is on its first page.
 */
async function fixture() {
  // The private numbers must be filled in: with an empty one, a blanked answer could not be told
  // from the stored value. Ordering by id picks the same house on each run.
  const h = await one(
    `SELECT id, user_id, broker_uid, house_estate, property_no, record_no, doorplate, owner_phone FROM houses
     WHERE status = 'normal' AND checkinfo = 2 AND state = 1 AND deletetime IS NULL AND broker_uid <> 0
       AND property_no <> '' AND record_no <> '' AND doorplate <> '' ORDER BY id LIMIT 1`,
  );
  const stranger = (await one('SELECT id FROM users WHERE id NOT IN (?, ?) ORDER BY id LIMIT 1', h.user_id, h.broker_uid)).id;
  const token = (uid: number) => issueToken(srv.store, uid, 3600);
  return { h, landlord: await token(h.user_id), broker: await token(h.broker_uid), stranger: await token(stranger) };
}

describe('who sees a house', () => {
  // [state, what others are told when they open it and when they keep it]
  it.each([
    ['taken down', "status = 'hidden'", ['房源为下架状态，无法查看', '房源为下架状态，无法收藏']],
    ['under review', 'checkinfo = 1', ['房源不存在', '房源不存在']],
    ['refused', 'checkinfo = 3', ['房源不存在', '房源不存在']],
    ['refused and taken down', "checkinfo = 3, status = 'hidden'", ['房源不存在', '房源不存在']],
  ])('a house %s is its landlord’s and broker’s alone: in the detail, favourites and lists', async (_n, set, [opened, kept]) => {
    const { h, landlord, broker, stranger } = await fixture();
    // Asked as the landlord, so the final check shows that a house off the shelf leaves the list
    // even for its owner.
    const inList = async () =>
      (await post('/api/house/houseList', { user_id: h.user_id, house_estate: h.house_estate }, landlord)).data.data.some((r: { id: number }) => r.id === h.id);
    // Confirmed before the update, so that the later absence can only come from the changed state.
    expect(await inList()).toBe(true);
    await srv.store.run(`UPDATE houses SET ${set} WHERE id = ?`, h.id);
    // Visitor and stranger must get the same reply. When a house is both refused and hidden, the
    // review state wins: the reply is 房源不存在, not the taken-down text.
    for (const token of [undefined, stranger]) {
      expect(await post('/api/house/detail', { id: h.id }, token)).toEqual({ code: 0, msg: opened, data: null });
    }
    expect(await post('/api/house/collect', { id: h.id }, stranger)).toMatchObject({ code: 0, msg: kept });
    for (const token of [landlord, broker]) expect((await post('/api/house/detail', { id: h.id }, token)).data.id).toBe(h.id);
    expect(await inList()).toBe(false);
  });

  it('a deleted house is gone for everyone; a favourite kept before can still be dropped', async () => {
    const { h, landlord, stranger } = await fixture();
    // The endpoint toggles: this first call adds the favourite, and the same call after the
    // deletion removes it.
    expect((await post('/api/house/collect', { id: h.id }, stranger)).data.is_collect).toBe(true);
    await srv.store.run('UPDATE houses SET deletetime = 1 WHERE id = ?', h.id);
    for (const token of [undefined, landlord, stranger]) expect((await post('/api/house/detail', { id: h.id }, token)).msg).toBe('房源不存在');
    expect((await post('/api/house/collect', { id: h.id }, stranger)).data.is_collect).toBe(false);
  });

  it('gives the certificate and door numbers to the landlord and the broker only; the phone to all; list rows carry none of them', async () => {
    const { h, landlord, broker, stranger } = await fixture();
    // In these comparisons undefined means the field is absent from the row, while '' means it is
    // present but blanked.
    const privateOf = (r: Record<string, unknown>) => [r.property_no, r.record_no, r.doorplate, r.owner_phone];
    // If the house were not in the list, find would give undefined and privateOf would throw, so a
    // missing row cannot pass as one without private fields.
    const listed = async (token?: string) =>
      (await post('/api/house/houseList', { user_id: h.user_id, house_estate: h.house_estate }, token)).data.data.find((r: { id: number }) => r.id === h.id);
    for (const token of [undefined, stranger]) {
      expect(privateOf((await post('/api/house/detail', { id: h.id }, token)).data)).toEqual(['', '', '', h.owner_phone]);
      expect(privateOf(await listed(token))).toEqual([undefined, undefined, undefined, undefined]);
    }
    for (const token of [landlord, broker]) {
      expect(privateOf((await post('/api/house/detail', { id: h.id }, token)).data)).toEqual([h.property_no, h.record_no, h.doorplate, h.owner_phone]);
      expect(privateOf(await listed(token))).toEqual([undefined, undefined, undefined, undefined]);
    }
  });
});

describe('view counts', () => {
  it('count one view per viewer (the user, else the address) and house an hour', async () => {
    // Frozen before the fixture, so tokens and views share one clock and the hour cannot run out
    // during the test.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
    const { h, stranger } = await fixture();
    // Reads the column directly, because asking the detail endpoint could itself add a view.
    const views = async () => (await one('SELECT view FROM houses WHERE id = ?', h.id)).view as number;
    const start = await views();
    const look = (token?: string, address = '10.0.0.1') => post('/api/house/detail', { id: h.id }, token, address);

    for (let i = 0; i < 5; i++) await look();
    expect(await views()).toBe(start + 1);
    await look(undefined, '10.0.0.2');
    await look(stranger);
    await look(stranger, '10.0.0.3');
    expect(await views()).toBe(start + 3);
    expect((await look()).data.view).toBe(start + 3);

    // Exactly 3600 seconds later the first address counts again, and the answer already includes
    // that view: 3 + 1 = 4. The immediate repeat below adds nothing.
    vi.setSystemTime(Date.now() + 3600 * 1000);
    expect((await look()).data.view).toBe(start + 4);
    await look();
    expect(await views()).toBe(start + 4);
  });
});
