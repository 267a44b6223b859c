// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { startTestApp, type TestApp } from '../../../test/harness';
import HouseRowCard from './HouseRowCard.vue';
import HouseCard from './HouseCard.vue';
import { LOADING_PICTURE } from './lazy';
import { rentPerSquareMetre, travelText } from './record';

let t: TestApp;
// The hook also runs after the table tests below, which start no app. `t` then still holds the app
// of an earlier test, or is undefined when such a test runs alone, hence the `?.`.
afterEach(() => t?.close());

/**
 * Carries neither `type` nor `rent`, so for this row `rowRent` falls back to `price` with the
 * plain `/月`. Tests that need a shared or a whole house spread it and add those fields.
 */
const house = {
  id: 12, title: '整租|陆家嘴花园|2室1厅1卫', area: '浦东新区', space: '96.00', price: '6500.00', room_num: 2, ting_num: 1,
  wei_num: 1, tags_text: ['近地铁', '拎包入住'], image_text: '/seed/house/living-1.svg', house_estate: '陆家嘴花园',
};

describe('house cards', () => {
  // The currency sign, the amount and the unit are looked for separately, so the whitespace
  // between them does not matter here.
  it.each([
    ['row', HouseRowCard, ['整租|陆家嘴花园|2室1厅1卫', '浦东新区', '96.00㎡', '近地铁', '拎包入住', '¥', '6500.00', '/月']],
    ['home card', HouseCard, ['整租|陆家嘴花园|2室1厅1卫', '¥', '6500.00', '/月', '2室1厅1卫 96.00㎡']],
  ] as const)('the %s shows its fields, loads its picture lazily and asks to open the whole row', async (_n, view, texts) => {
    t = await startTestApp({ server: false });
    const w = mount(view, { props: { ctx: t.ctx('root'), house } });
    for (const s of texts) expect(w.text()).toContain(s);
    const img = w.find('img');
    // the stored key completed with the upload prefix, drawn once it comes near the view
    expect(img.attributes('imgurl')).toBe('http://cdn.test/seed/house/living-1.svg');
    // Until loading starts, the real address waits in `imgurl` and `src` holds the inline
    // placeholder.
    expect(img.attributes('src')).toBe(LOADING_PICTURE);
    await w.trigger('click');
    // Waiting first keeps the negative check on the stack from passing merely because a screen was
    // still opening.
    await t.idle();
    // the screen holding the card opens the house, not the card
    expect(w.emitted('open')).toEqual([[house]]);
    expect(t.stack()).not.toContain('house_detail');
    w.unmount();
  });

  it.each([
    ['row', HouseRowCard],
    ['home card', HouseCard],
  ] as const)('the %s of a shared house shows the rent of a room, from, never the sum of the rooms', async (_n, view) => {
    t = await startTestApp({ server: false });
    // 9150.00 stands for all rooms together and 2850.00 for one room. With type 2 and a non-empty
    // `rent`, `rowRent` returns 2850.00 and `/月起`.
    const shared = { ...house, type: 2, title: '合租|陆家嘴花园|3室1厅1卫', price: '9150.00', rent: '2850.00' };
    const w = mount(view, { props: { ctx: t.ctx('root'), house: shared } });
    expect(w.find('.price').text().replace(/\s+/g, '')).toBe('¥2850.00/月起');
    expect(w.text()).not.toContain('9150');
    w.unmount();
    // a whole house goes by its price
    const whole = mount(view, { props: { ctx: t.ctx('root'), house: { ...house, type: 1, rent: '6500.00' } } });
    // `rent` equals `price` here, so the amount cannot tell which one was read; the unit without 起
    // shows that the whole-house branch was taken.
    expect(whole.find('.price').text().replace(/\s+/g, '')).toBe('¥6500.00/月');
    whole.unmount();
  });

  it('survives a row with missing fields and a picture that fails', async () => {
    t = await startTestApp({ server: false });
    // `tags_text` is a string where a list is expected, and the cast gets it past the type check.
    // The missing price becomes empty text, while the unit is still drawn.
    const w = mount(HouseRowCard, { props: { ctx: t.ctx('root'), house: { id: 3, tags_text: 'oops' as never } } });
    expect(w.text()).toContain('/月');
    expect(w.text()).not.toMatch(/undefined|null/);
    // `onPictureError` removes `imgurl` and writes `src` only if it differs from the placeholder,
    // so a failing placeholder is not set again and again.
    await w.find('img').trigger('error');
    expect(w.find('img').attributes('src')).toBe(LOADING_PICTURE);
    w.unmount();
  });
});

describe('what a row answers first', () => {
  it('the rent per square metre: a whole house by its price, a shared one by the room shown, nothing it cannot know', () => {
    // The quotient is rounded to whole yuan: 4200 / 45 = 93.3 gives 93, 6500 / 96 = 67.7 gives 68,
    // and 2850 / 15 gives 190. A missing area or 'abc' becomes NaN and an empty price becomes 0;
    // neither is above 0, so the text stays empty.
    const cases: [Record<string, unknown>, string][] = [
      [{ type: 1, price: '4200.00', space: '45.00' }, '¥93/㎡'],
      [{ type: 1, price: '6500.00', rent: '6500.00', space: '96.00', rent_space: '96.00' }, '¥68/㎡'],
      // the room's rent over the room's area, never over the house's, and named as the room's
      [{ type: 2, price: '9150.00', rent: '2850.00', space: '120.00', rent_space: '15.00' }, '单间¥190/㎡'],
      [{ type: 2, price: '9150.00', rent: '2850.00', space: '120.00' }, ''],
      [{ type: 2, price: '9150.00', rent: '2850.00', space: '120.00', rent_space: '0.00' }, ''],
      [{ type: 1, price: '3000.00', space: '0.00' }, ''],
      [{ type: 1, price: '', space: '45' }, ''],
      [{ type: 1, price: 'abc', space: '45' }, ''],
      [{}, ''],
    ];
    expect(cases.map(([h]) => rentPerSquareMetre(h))).toEqual(cases.map((c) => c[1]));
  });

  it('the travel time to the work place in the commute search’s words', () => {
    // 1500 s is 25 minutes. 20 s rounds to 0 and is lifted to 1 minute. From 3600 s on the text
    // uses hours with one decimal, so 5400 s reads 1.5. Vehicle 9 has no word, and 'x' is not a
    // number, so both give empty text.
    const cases: [Record<string, unknown>, string][] = [
      [{ travel_time: 1500, travel_vehicle: 1 }, '距离工作地公交25分钟'],
      [{ travel_time: 20, travel_vehicle: 3 }, '距离工作地步行1分钟'],
      [{ travel_time: 5400, travel_vehicle: 2 }, '距离工作地驾车1.5小时'],
      [{ travel_time: 600, travel_vehicle: 4 }, '距离工作地骑行10分钟'],
      [{ travel_time: 600, travel_vehicle: 9 }, ''],
      [{ travel_time: 'x', travel_vehicle: 1 }, ''],
      [{ travel_vehicle: 1 }, ''],
      [{}, ''],
    ];
    expect(cases.map(([h]) => travelText(h))).toEqual(cases.map((c) => c[1]));
  });

  it('the row shows both beside what it showed before; without a work place no travel line', async () => {
    t = await startTestApp({ server: false });
    // Without a `type` the row counts as a whole house, so the 68 comes from `price` over `space`;
    // `rent_space` is not read.
    const w = mount(HouseRowCard, { props: { ctx: t.ctx('root'), house: { ...house, rent_space: '96.00', travel_time: 1500, travel_vehicle: 1 } } });
    expect(w.find('.meta').text().replace(/\s+/g, '')).toBe('浦东新区96.00㎡¥68/㎡');
    expect(w.find('.travel').text()).toBe('距离工作地公交25分钟');
    w.unmount();
    const plain = mount(HouseRowCard, { props: { ctx: t.ctx('root'), house } });
    expect(plain.find('.travel').exists()).toBe(false);
    expect(plain.find('.price').text().replace(/\s+/g, '')).toBe('¥6500.00/月');
    plain.unmount();
  });
});
