// Chat in a real browser: a tenant and a landlord on two phones talk live through the relay,
// with text, an emotion and a picture; the landlord's message centre counts and clears; a send
// that cannot reach the server stays marked and its retry stores it once; a restarted relay is
// found again when the page is shown.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { issueToken } from '../server/src/api';
import { startRelay } from '../server/src/chat/relay';
import { makePng } from './pictures';
import { apiIdle, PATIENT, phoneSuite, picturesLoaded, settled, shot, topWindow, type Phone } from './support';

const t = phoneSuite();
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'chat-e2e-'));
const PICTURE = path.join(tmp, 'room.png');
fs.writeFileSync(PICTURE, makePng(640, 480, 5));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

const CHAT = 'section[data-win="message_chat"]';
const FRAME = `${CHAT} [data-frame="message_chat_frame"]`;
const CENTRE = 'section[data-win="message_index"]';

function openWin(page: Page, name: string, url: string, params: Record<string, unknown> = {}) {
  return page.evaluate(
    ([name, url, params]) => (document.getElementById('app') as any).__vue_app__._props.host.windows.open({ name, page: url, params }),
    [name, url, params] as const,
  );
}

async function phoneOf(mobile: string, relay: string): Promise<Phone & { id: number }> {
  const db = t.srv.server.store;
  const u = (await db.one('SELECT id, nickname FROM users WHERE mobile = ?', mobile)) as { id: number; nickname: string };
  const phone = await t.open({ token: await issueToken(db, u.id, 3600), userinfo: { id: u.id, mobile, nickname: u.nickname, avatar: '' } }, t.srv.url, { relay });
  // the channel has logged in: the relay knows this phone
  await expect.poll(() => relays.at(-1)!.connections(`${u.id}_morvane`), PATIENT).toBe(1);
  return { ...phone, id: u.id };
}

const relays: Awaited<ReturnType<typeof startRelay>>[] = [];

/** The server with a live relay, and the demo landlord's phone beside a tenant's. */
async function landlordAnd(tenantMobile: string) {
  const srv = await t.serve();
  const relay = await startRelay(srv.server.store, { server: srv.server.app.server });
  relays.push(relay);
  t.keep(relay);
  const ws = srv.url.replace(/^http/, 'ws');
  const landlord = await phoneOf('13800000003', ws);
  const tenant = await phoneOf(tenantMobile, ws);
  return { srv, landlord, tenant };
}

/** The bubbles of the open conversation: side, state and what they show. */
function bubbles(page: Page) {
  return page.locator(`${FRAME} .mb`).evaluateAll((els) =>
    els.map((e) => ({
      side: e.classList.contains('mb-left') ? 'left' : 'right',
      state: (e as HTMLElement).dataset.state,
      text: e.querySelector('.mb-text')?.textContent?.trim() ?? '',
      emotions: [...e.querySelectorAll('.mb-emotion')].map((i) => i.getAttribute('alt')),
      picture: e.querySelector('.mb-pic')?.getAttribute('src') ?? '',
    })),
  );
}

const last = async (page: Page) => (await bubbles(page)).at(-1);

async function send(page: Page, text: string) {
  await page.locator(`${CHAT} .cb-input`).fill(text);
  await page.locator(`${CHAT} .cb-send`).tap();
}

describe('chat between two phones', () => {
  it('text, an emotion and a picture reach the landlord live; the centre counts them and clears on opening; a failed send is retried once', async () => {
    const { srv, landlord, tenant } = await landlordAnd('13800000002');

    // the landlord watches the message centre; the seeded room with the tenant has nothing unread
    await openWin(landlord.page, 'message_index', 'message/index');
    const room = (await srv.server.store.one('SELECT id FROM chat_rooms WHERE uid_a = ? AND uid_b = ?', tenant.id, landlord.id)) as { id: number };
    const row = landlord.page.locator(`${CENTRE} .mi-row[data-room="${room.id}"]`);
    await settled(row);
    await expect.poll(() => row.locator('.mi-count').isVisible()).toBe(false);

    // the tenant opens the chat from a house (no room given): the room is asked for first
    await openWin(tenant.page, 'message_chat', 'message/chat', { from_uid: landlord.id, name: '陈阿姨', avatar: '' });
    await tenant.page.locator(`${FRAME} .mb`).first().waitFor();
    await apiIdle(tenant.page);
    const seeded = (await bubbles(tenant.page)).length;

    // a text of several lines grows the input; once sent, the input is one line again
    const input = tenant.page.locator(`${CHAT} .cb-input`);
    const oneLine = (await input.boundingBox())!.height;
    const asked = '您好，<b>房子</b>还在吗？周末方便的话我想过去看看，顺便问一下物业费和停车位的情况。';
    await send(tenant.page, asked);
    await expect.poll(() => last(tenant.page), PATIENT).toMatchObject({ side: 'right', state: 'stored', text: asked });
    await expect.poll(async () => (await input.boundingBox())!.height, PATIENT).toBe(oneLine);
    await expect.poll(() => row.locator('.mi-count').textContent(), PATIENT).toBe('1');
    expect(await row.locator('.mi-content').textContent()).toBe(asked);

    // an emotion from the panel
    await tenant.page.locator(`${CHAT} .cb-emotion-toggle`).tap();
    await tenant.page.locator(`${CHAT} .cb-emotion[alt="[微笑]"]`).tap();
    expect(await tenant.page.locator(`${CHAT} .cb-input`).inputValue()).toBe('[微笑]');
    await tenant.page.locator(`${CHAT} .cb-send`).tap();
    await expect.poll(() => last(tenant.page), PATIENT).toMatchObject({ emotions: ['[微笑]'], text: '' });

    // a picture from the album
    await tenant.page.locator(`${CHAT} .cb-tools-toggle`).tap();
    const [chooser] = await Promise.all([tenant.page.waitForEvent('filechooser'), tenant.page.locator(`${CHAT} [data-tool="图片"]`).tap()]);
    await chooser.setFiles(PICTURE);
    const use = tenant.page.locator('.pk .pk-ok');
    await settled(use);
    await use.tap();
    await expect.poll(async () => (await last(tenant.page))?.picture ?? '', PATIENT).toMatch(new RegExp(`^${srv.url}/uploads/\\d{8}/[0-9a-f]{32}\\.png$`));
    await expect.poll(() => row.locator('.mi-count').textContent(), PATIENT).toBe('3');
    expect(await row.locator('.mi-content').textContent()).toBe('[图片]');
    await shot(landlord.page, 'chat-centre-counted', row);

    // opening the room shows the three messages on the left and clears the count
    await row.tap();
    await landlord.page.locator(`${FRAME} .mb-pic`).waitFor();
    await expect.poll(() => bubbles(landlord.page).then((b) => b.slice(-3)), PATIENT).toEqual([
      expect.objectContaining({ side: 'left', text: asked }),
      expect.objectContaining({ side: 'left', emotions: ['[微笑]'] }),
      expect.objectContaining({ side: 'left', picture: expect.stringContaining('/uploads/') }),
    ]);
    await picturesLoaded(landlord.page.locator(FRAME));
    await shot(landlord.page, 'chat-conversation', landlord.page.locator(`${FRAME} .mb-pic`));
    await expect.poll(() => row.locator('.mi-count').isVisible(), PATIENT).toBe(false);

    // the viewer opens at the picture
    await landlord.page.locator(`${FRAME} .mb-pic`).last().tap();
    await expect.poll(() => topWindow(landlord.page), PATIENT).toBe('message_banner');
    const viewer = landlord.page.locator('section[data-win="message_banner"] .bn-media').last();
    await picturesLoaded(landlord.page.locator('section[data-win="message_banner"]'));
    await shot(landlord.page, 'chat-viewer', viewer);
    await landlord.page.locator('section[data-win="message_banner"] .pf-back').tap();
    await expect.poll(() => topWindow(landlord.page), PATIENT).toBe('message_chat');

    // the landlord answers; the tenant sees it live on the left
    await send(landlord.page, '在的[OK]');
    await expect.poll(() => last(tenant.page), PATIENT).toMatchObject({ side: 'left', text: '在的', emotions: ['[OK]'] });

    // the server cannot be reached: the message stays, marked; its retry stores it once
    await tenant.page.route('**/api/chat/addChat', (r) => r.abort('connectionrefused'));
    await send(tenant.page, '周六见');
    await expect.poll(() => last(tenant.page), PATIENT).toMatchObject({ side: 'right', state: 'failed', text: '周六见' });
    await shot(tenant.page, 'chat-failed', tenant.page.locator(`${FRAME} .mb-failed`));
    await tenant.page.unroute('**/api/chat/addChat');
    await tenant.page.locator(`${FRAME} .mb-failed`).tap();
    await expect.poll(() => last(tenant.page), PATIENT).toMatchObject({ state: 'stored', text: '周六见' });
    await expect.poll(() => last(landlord.page), PATIENT).toMatchObject({ side: 'left', text: '周六见' });
    const stored = (await srv.server.store.one("SELECT COUNT(*) AS n FROM chat_messages WHERE content = '周六见'")) as { n: number };
    expect(stored.n).toBe(1);
    expect((await bubbles(tenant.page)).length).toBe(seeded + 5);
    expect((await bubbles(landlord.page)).filter((b) => b.text === '周六见')).toHaveLength(1);

    expect(tenant.errors).toEqual([]);
    expect(landlord.errors).toEqual([]);
  });

  it('a relay that stops (a server restart) closes with 1012; the app connects again when its page is shown from the history cache', async () => {
    const srv = await t.serve();
    const first = await startRelay(srv.server.store, { server: srv.server.app.server });
    relays.push(first);
    const ws = srv.url.replace(/^http/, 'ws');
    const tenant = await phoneOf('13800000002', ws);
    // the channel notes each close with its code
    await tenant.page.evaluate(() => {
      const host = (document.getElementById('app') as any).__vue_app__._props.host;
      const seen = host.debug.log.bind(host.debug);
      (window as any).closedWith = new Promise<string>((resolve) => {
        host.debug.log = (...a: unknown[]) => {
          if (a[0] === '连接已关闭...') resolve(String(a[1]));
          return seen(...a);
        };
      });
    });
    const closed = tenant.page.evaluate(() => (window as any).closedWith as Promise<string>);
    await first.close();
    expect(await closed).toBe('1012');

    const second = await startRelay(srv.server.store, { server: srv.server.app.server });
    relays.push(second);
    t.keep(second);
    await tenant.page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true })));
    await expect.poll(() => second.connections(`${tenant.id}_morvane`), PATIENT).toBe(1);
  });
  it('a chat from a house detail opens with the house’s card on both phones; the centre names the house; another house adds its card', async () => {
    const { srv, landlord, tenant } = await landlordAnd('13800000001');
    // two houses the landlord lets himself (so the chat goes to him)
    const [one, two] = (await srv.server.store.all(
      "SELECT id FROM houses WHERE user_id = ? AND broker_uid = 0 AND status = 'normal' AND checkinfo = 2 AND deletetime IS NULL ORDER BY type = 2 DESC, id LIMIT 2",
      landlord.id,
    )) as { id: number }[];
    const DETAIL = 'section[data-win="house_detail"]';
    const cards = (page: Page) =>
      page.locator(`${FRAME} .mb`).evaluateAll((els) =>
        els.filter((e) => e.querySelector('.hc')).map((e) => ({
          side: e.classList.contains('mb-left') ? 'left' : 'right',
          house: Number(e.querySelector<HTMLElement>('.hc')!.dataset.houseId),
          title: e.querySelector('.hc-title')?.textContent?.trim() ?? '',
          rent: e.querySelector('.hc-rent')?.textContent?.trim() ?? '',
          picture: e.querySelector('.hc-pic')?.getAttribute('src') ?? '',
        })),
      );
    const ask = async (id: number) => {
      await openWin(tenant.page, 'house_detail', 'house/detail', { id });
      const title = (await tenant.page.locator(`${DETAIL} .hd-title`).innerText()).trim();
      await tenant.page.locator(`${DETAIL} .hd-foot-icon`, { hasText: '咨询' }).tap();
      return title;
    };

    // 咨询 on the first house: the conversation's first item is its card
    const title1 = await ask(one.id);
    await tenant.page.locator(`${FRAME} .hc`).first().waitFor({ timeout: PATIENT.timeout });
    const first = (await tenant.page.locator(`${FRAME} .mb`).first().locator('.hc').count()) === 1;
    expect(first).toBe(true);
    expect(await cards(tenant.page)).toEqual([expect.objectContaining({ side: 'right', house: one.id, title: title1, rent: expect.stringMatching(/^¥\d+(\.\d+)?\/月(起)?$/) })]);
    expect((await cards(tenant.page))[0].picture).toMatch(new RegExp(`^${srv.url}/uploads/`));
    await picturesLoaded(tenant.page.locator(FRAME));
    await shot(tenant.page, 'chat-house-card', tenant.page.locator(`${FRAME} .hc`));
    // the rent ("…/月起" included) and the area each stay on one line in the narrow card
    expect(
      await tenant.page.locator(`${FRAME} .hc-rent, ${FRAME} .hc-area`).evaluateAll((els) =>
        els.map((e) => {
          const r = document.createRange();
          r.selectNodeContents(e);
          // a box starting below the line so far starts a new line (the ¥ and the figure differ in size)
          let lines = 0;
          let bottom = -Infinity;
          for (const b of [...r.getClientRects()].sort((x, y) => x.top - y.top)) {
            if (b.top >= bottom - 1) lines++;
            bottom = Math.max(bottom, b.bottom);
          }
          return lines;
        }),
      ),
    ).toEqual([1, 1]);

    // the landlord's centre names the house; his conversation opens with the card on the left
    await openWin(landlord.page, 'message_index', 'message/index');
    const room = (await srv.server.store.one('SELECT id FROM chat_rooms WHERE uid_a = ? AND uid_b = ?', Math.min(tenant.id, landlord.id), Math.max(tenant.id, landlord.id))) as { id: number };
    const row = landlord.page.locator(`${CENTRE} .mi-row[data-room="${room.id}"]`);
    await row.waitFor({ timeout: PATIENT.timeout });
    expect((await row.locator('.mi-house').innerText()).trim()).toBe(title1);
    await shot(landlord.page, 'chat-centre-house', row);
    await row.tap();
    await landlord.page.locator(`${FRAME} .hc`).first().waitFor({ timeout: PATIENT.timeout });
    expect(await cards(landlord.page)).toEqual([expect.objectContaining({ side: 'left', house: one.id, title: title1 })]);

    // the tenant asks about a second house: its card reaches the landlord live
    await tenant.page.locator(`${CHAT} .pf-back`).tap();
    await expect.poll(() => topWindow(tenant.page), PATIENT).toBe('house_detail');
    await tenant.page.locator(`${DETAIL} .pf-back`).tap();
    await expect.poll(() => topWindow(tenant.page), PATIENT).toBe('root');
    const title2 = await ask(two.id);
    expect(title2).not.toBe('');
    await expect.poll(() => cards(tenant.page).then((c) => c.map((x) => x.house)), PATIENT).toEqual([one.id, two.id]);
    await expect.poll(() => cards(landlord.page).then((c) => c.map((x) => [x.side, x.title])), PATIENT).toEqual([['left', title1], ['left', title2]]);

    // the card opens its house
    await landlord.page.locator(`${FRAME} .hc`).last().tap();
    await expect.poll(() => topWindow(landlord.page), PATIENT).toBe('house_detail');
    expect((await landlord.page.locator(`${DETAIL} .hd-title`).innerText()).trim()).toBe(title2);
    expect(tenant.errors).toEqual([]);
    expect(landlord.errors).toEqual([]);
  });
});

describe('the history keeps its newest message in view', () => {
  /** How far the newest bubble's bottom reaches below the input bar's top (≤ 0: in view). */
  const under = (page: Page) =>
    page.evaluate(
      ([chat, frame]) => {
        const bubble = [...document.querySelectorAll(`${frame} .mb`)].at(-1)!.getBoundingClientRect();
        const bar = document.querySelector(`${chat} .cb`)!.getBoundingClientRect();
        return Math.round(bubble.bottom - bar.top);
      },
      [CHAT, FRAME] as const,
    );

  it('opens at the newest bubble once its pictures have loaded, and a picture that arrives live stays in view', async () => {
    const { srv, landlord, tenant } = await landlordAnd('13800000002');

    // a picture in the history, the newest line under it; the picture is held back until the
    // history has been drawn and scrolled, as a slow network would
    const db = srv.server.store;
    const room = (await db.one('SELECT id FROM chat_rooms WHERE uid_a = ? AND uid_b = ?', Math.min(tenant.id, landlord.id), Math.max(tenant.id, landlord.id))) as { id: number };
    const image = ((await db.one("SELECT image FROM houses WHERE user_id = ? AND image != '' ORDER BY id LIMIT 1", landlord.id)) as { image: string }).image;
    const add = (...row: (string | number)[]) =>
      db.run('INSERT INTO chat_messages (room_id, from_uid, to_uid, chat_type, content, duration, is_read, createtime) VALUES (?, ?, ?, ?, ?, 0, 2, ?)', ...row);
    const now = Math.floor(Date.now() / 1000);
    for (let i = 0; i < 6; i++) await add(room.id, i % 2 ? landlord.id : tenant.id, i % 2 ? tenant.id : landlord.id, 1, `第${i + 1}个问题`, now - 600 + i);
    await add(room.id, tenant.id, landlord.id, 2, image, now - 60);
    await add(room.id, tenant.id, landlord.id, 1, '这是客厅的照片', now - 30);
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    await landlord.page.route(`**${image}`, async (r) => {
      await held;
      await r.continue();
    });
    await openWin(landlord.page, 'message_chat', 'message/chat', { from_uid: tenant.id, name: '周先生', avatar: '' });
    const newest = landlord.page.locator(`${FRAME} .mb`, { hasText: '这是客厅的照片' });
    await settled(newest);
    await apiIdle(landlord.page);
    expect(await under(landlord.page)).toBeLessThanOrEqual(0);
    release();
    await picturesLoaded(landlord.page.locator(FRAME));
    await expect.poll(() => landlord.page.locator(`${FRAME} .mb-pic`).evaluate((i: HTMLImageElement) => i.naturalHeight), PATIENT).toBeGreaterThan(0);
    await settled(newest);
    expect(await under(landlord.page)).toBeLessThanOrEqual(0);
    await landlord.page.unroute(`**${image}`);

    // the tenant sends a picture while the landlord reads the conversation
    await openWin(tenant.page, 'message_chat', 'message/chat', { from_uid: landlord.id, name: '陈阿姨', avatar: '' });
    await tenant.page.locator(`${FRAME} .mb`).first().waitFor();
    await apiIdle(tenant.page);
    const before = (await bubbles(landlord.page)).length;
    await tenant.page.locator(`${CHAT} .cb-tools-toggle`).tap();
    const [chooser] = await Promise.all([tenant.page.waitForEvent('filechooser'), tenant.page.locator(`${CHAT} [data-tool="图片"]`).tap()]);
    await chooser.setFiles(PICTURE);
    const use = tenant.page.locator('.pk .pk-ok');
    await settled(use);
    await use.tap();
    await expect.poll(() => bubbles(landlord.page).then((b) => b.length), PATIENT).toBe(before + 1);
    expect(await last(landlord.page)).toMatchObject({ side: 'left', picture: expect.stringContaining('/uploads/') });
    await picturesLoaded(landlord.page.locator(FRAME));
    await settled(landlord.page.locator(`${FRAME} .mb`).last());
    expect(await under(landlord.page)).toBeLessThanOrEqual(0);
    await shot(landlord.page, 'chat-live-picture', landlord.page.locator(`${FRAME} .mb`).last());

    // scrolled up to read, a grown history leaves the reader where he is
    const scroller = landlord.page.locator(`${FRAME} .pf-content`);
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop), PATIENT).toBe(0);
    await landlord.page.locator(`${FRAME} .mb-pic`).first().evaluate((img: HTMLImageElement) => (img.style.height = img.offsetHeight + 120 + 'px'));
    await settled(landlord.page.locator(`${FRAME} .mb`).first());
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(0);

    expect(tenant.errors).toEqual([]);
    expect(landlord.errors).toEqual([]);
  });
});
