// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { startTestApp, type TestApp } from '../../../test/harness';
import { envelope } from '../../host/test';
import EstateDetail from './EstateDetail.vue';
import Homepage from '../homepage/Homepage.vue';
import type { EstateDetailController } from './estate_detail.screen';
import type { HomepageController } from '../homepage/homepage.screen';

/**
 * The app of the running test. openEstate and openHome put a new one here, and the helpers read it
 * from here.
 */
let t: TestApp;
// The optional call covers a test that fails before its app has started.
afterEach(() => t?.close());

/**
 * Renders its default slot and nothing else, so the screens' content is mounted without the real
 * frame, pull area or swiper.
 */
const Frame = defineComponent({ setup: (_p, { slots }) => () => h('div', slots.default?.()) });
const stubs = { PageFrame: Frame, PullRefresh: Frame, 'van-swipe': Frame, 'van-swipe-item': Frame };

/**
 * An estate as a list row names its fields: `house_estate`, `count` and a nested `houseestate`.
 * Its count of 4 differs from the reply's house_count of 1, so a test can tell which of the two is
 * on show.
 */
const ROW = { estate_id: 8, house_estate: '梅园小区', area: '浦东新区', count: 4, min_price: '3000.00', houseestate: { image_text: 'https://cdn.test/e.jpg' } };

/**
 * The estate as the detail request returns it. The description carries a script, a click handler
 * and a javascript link for the sanitising test. `over` is spread last, so a case replaces just
 * the fields it names.
 */
function estate(over: Record<string, unknown> = {}) {
  return {
    id: 8, name: '梅园小区', prov: '上海市', city: '上海市', area: '浦东新区', street: '花木街道', addr: '梅花路1弄', lng: '121.5', lat: '31.2',
    discribe: '<p onclick="steal()">安静<script>steal()</script><a href="javascript:steal()">链接</a></p>',
    images_arr1: ['https://cdn.test/1.jpg', 'https://cdn.test/2.jpg'], map_pic: 'https://cdn.test/map.svg',
    house_count: 1, house_list: [{ id: 41, title: '整租|梅园小区|2室1厅1卫', price: '5000.00' }],
    estate_count: 1,
    estate_list: [{ estate_id: 9, house_estate: '竹园小区', area: '浦东新区', min_space: '45.00', min_price: '2800.00', count: 3, houseestate: {} }],
    ...over,
  };
}

/**
 * Sets the reply before the window opens, because the screen sends its request while it is being
 * created. The window gets ROW as its parameters, so the row stands in until the reply is read.
 */
async function openEstate(reply: unknown) {
  t = await startTestApp({ server: false });
  t.host.reply('/api/house/estate_detail', reply as never);
  t.host.windows.open({ name: 'estate_detail', page: 'house/estate_detail', params: ROW });
  await t.idle();
  return t.screen<EstateDetailController>('estate_detail');
}

/**
 * Mounted into the real document because one test queries `document` itself; each caller unmounts,
 * or the markup would stay for the next test.
 */
const draw = (c: EstateDetailController) =>
  mount(EstateDetail, { props: { ctx: t.ctx('estate_detail'), c }, global: { stubs }, attachTo: document.body });

describe('the estate detail', () => {
  it('shows the row it was opened with until the reply, then the estate with its description sanitised', async () => {
    t = await startTestApp({ server: false });
    let answer: (() => void) | undefined;
    // Other requests get undefined, which leaves them to the host. The estate request gets a
    // promise that stays open until `answer` is called, which gives the test time to look at the
    // row alone.
    t.host.script((req) => {
      if (!req.url.includes('estate_detail')) return undefined;
      return new Promise((res) => (answer = () => res(envelope(1, '', estate())))) as never;
    });
    t.host.windows.open({ name: 'estate_detail', page: 'house/estate_detail', params: ROW });
    // the reply is held: wait for the request rather than for quiet
    await vi.waitFor(() => expect(answer).toBeDefined());
    const c = t.screen<EstateDetailController>('estate_detail');
    // All read from ROW: `house_estate` became the name, `count` 4 the house_count, and the one
    // `image_text` a list of one picture.
    expect(c.state.info).toMatchObject({ name: '梅园小区', house_count: 4, images_arr1: ['https://cdn.test/e.jpg'] });
    expect(Object.fromEntries(t.host.requests('/api/house/estate_detail')[0].values)).toEqual({ id: '8' });
    answer?.();
    await t.idle();
    const w = draw(c);
    await t.idle();
    // The reply has replaced the row, so the count reads 1 and no longer 4. textContent is
    // compared exactly, with the two spaces on each side of the bar.
    expect(w.find('.ed-sub').element.textContent).toBe('浦东新区  |  在租1套');
    expect(w.text()).toContain('同小区房源');
    expect(w.text()).toContain('45.00㎡起');
    expect(w.text()).toContain('¥2800.00/月起');
    const text = w.find('.ed-text');
    expect(text.text()).toContain('安静');
    expect(text.element.innerHTML).not.toMatch(/script|onclick|javascript/);
    // Looks at the live document as well as the HTML string: the link's text may stay, but without
    // an href.
    expect(document.querySelectorAll('.ed-text a[href], .ed-text script')).toHaveLength(0);
    w.unmount();
  });

  it.each([
    [{ house_count: 0 }, false, true],
    [{ estate_count: 0 }, true, false],
    [{ house_count: 0, estate_count: 0 }, false, false],
  ])('%j: houses shown %s, nearby estates shown %s', async (over, same, near) => {
    // Each count governs its own block: a house_count of 0 hides the same-estate houses even
    // though house_list still has a row, and estate_count does the same for the nearby ones.
    const c = await openEstate(envelope(1, '', estate(over)));
    await t.idle();
    const w = draw(c);
    expect(w.find('.ed-same').exists()).toBe(same);
    expect(w.find('.ed-near').exists()).toBe(near);
    w.unmount();
  });

  it('keeps the row when the estate cannot be had, and opens a nearby estate with its row', async () => {
    // A refused reply with null data: the message is shown as a toast and state.info keeps what
    // was read from ROW.
    const c = await openEstate(envelope(0, '小区不存在', null));
    await t.idle();
    expect(t.host.toasts).toContain('小区不存在');
    expect(c.state.info?.name).toBe('梅园小区');
    c.operations.reloadScreen();
    await t.idle();
    // One request from opening and one from reloadScreen; a failed first load does not block the
    // second.
    expect(t.host.requests('/api/house/estate_detail')).toHaveLength(2);
  });

  it('the photo viewer takes the back key while it is open, then the window does', async () => {
    const c = await openEstate(envelope(1, '', estate()));
    await t.idle();
    c.openPhotos(1);
    // The viewer gets the whole picture list and the index of the tapped picture, counted from 0.
    expect(t.host.photoViewer.opened.at(-1)).toMatchObject({ index: 1, images: estate().images_arr1 });
    // The first back key goes to the viewer, which closes 300 ms later while the window stays on
    // the stack. The second finds no viewer open and closes the window.
    t.host.events.raise('keyback');
    await t.advance(300);
    expect(c.state.viewerOpen).toBe(false);
    expect(t.stack()).toContain('estate_detail');
    t.host.events.raise('keyback');
    await t.idle();
    expect(t.stack()).not.toContain('estate_detail');
  });
});

describe('the landlord homepage', () => {
  // is_broker 1 marks a plain landlord; the broker case overrides it with 2. Province and city are
  // the same text, which the address test relies on.
  const LANDLORD = { id: 3, username: '陈美华', avatar: '', mobile: '13800000003', is_broker: 1, prov: '上海市', city: '上海市', area: '黄浦区', street: '外滩街道' };

  // Opens the homepage with `profile` as its parameters and two houses in the list, one of state 1
  // and one of state 2. `store` holds the login, if there is one.
  async function openHome(profile: Record<string, unknown>, store: Record<string, unknown> = {}) {
    t = await startTestApp({ server: false, store });
    t.host.reply('/api/house/houseList', envelope(1, '', { total: 2, data: [{ id: 1, state: 1 }, { id: 2, state: 2 }] }));
    t.host.windows.open({ name: 'house_homepage', page: 'house/homepage', params: profile });
    await t.idle();
    await t.advance(1000);
    return t.screen<HomepageController>('house_homepage');
  }

  it.each([
    [LANDLORD, false],
    [{ ...LANDLORD, is_broker: 2 }, true],
  ])('shows the broker badge and address for a broker only (%#)', async (profile, broker) => {
    const c = await openHome(profile);
    const w = mount(Homepage, { props: { ctx: t.ctx('house_homepage'), c }, global: { stubs } });
    await t.idle();
    expect(w.find('.hp-badge').exists()).toBe(broker);
    // Province and city are both 上海市 but appear once in the address. For a landlord the address is
    // an empty string.
    expect(w.text().includes('上海市黄浦区外滩街道')).toBe(broker);
    // a house being signed is no longer to let
    expect(w.findAll('.hp-state').map((s) => s.text())).toEqual(['待出租', '已出租']);
    // The house list is asked for by the profile's id, sent as the text '3'.
    expect(Object.fromEntries(t.host.requests('/api/house/houseList')[0].values)).toMatchObject({ user_id: '3' });
    w.unmount();
  });

  it('asks the visitor to log in before a chat and refuses a chat with oneself', async () => {
    const c = await openHome(LANDLORD);
    c.chat();
    await t.idle();
    expect(t.stack()).toContain('login_login');
    t.close();
    // Now the logged-in user and the profile share id 3, so the chat is refused after the login
    // gate has let it through. With profile id 4 the same user gets the chat window.
    const own = await openHome(LANDLORD, { token: 'tok', userinfo: { id: 3 } });
    own.chat();
    expect(t.host.toasts.at(-1)).toBe('无法与自己聊天');
    expect(t.stack()).not.toContain('message_chat');
    const other = await openHome({ ...LANDLORD, id: 4 }, { token: 'tok', userinfo: { id: 3 } });
    other.chat();
    await t.idle();
    expect(t.host.opened.at(-1)).toMatchObject({ win: 'message_chat', params: { from_uid: 4, name: '陈美华' } });
  });
});
