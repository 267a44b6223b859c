// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { startTestApp, type TestApp } from '../../../test/harness';
import HouseRowCard from './HouseRowCard.vue';
import HouseCard from './HouseCard.vue';
import { LOADING_PICTURE } from './lazy';

let t: TestApp;
afterEach(() => t?.close());

const house = {
  id: 12, title: '整租|陆家嘴花园|2室1厅1卫', area: '浦东新区', space: '96.00', price: '6500.00', room_num: 2, ting_num: 1,
  wei_num: 1, tags_text: ['近地铁', '拎包入住'], image_text: '/seed/house/living-1.svg', house_estate: '陆家嘴花园',
};

describe('house cards', () => {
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
    expect(img.attributes('src')).toBe(LOADING_PICTURE);
    await w.trigger('click');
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
    const shared = { ...house, type: 2, title: '合租|陆家嘴花园|3室1厅1卫', price: '9150.00', rent: '2850.00' };
    const w = mount(view, { props: { ctx: t.ctx('root'), house: shared } });
    expect(w.find('.price').text().replace(/\s+/g, '')).toBe('¥2850.00/月起');
    expect(w.text()).not.toContain('9150');
    w.unmount();
    // a whole house goes by its price
    const whole = mount(view, { props: { ctx: t.ctx('root'), house: { ...house, type: 1, rent: '6500.00' } } });
    expect(whole.find('.price').text().replace(/\s+/g, '')).toBe('¥6500.00/月');
    whole.unmount();
  });

  it('survives a row with missing fields and a picture that fails', async () => {
    t = await startTestApp({ server: false });
    const w = mount(HouseRowCard, { props: { ctx: t.ctx('root'), house: { id: 3, tags_text: 'oops' as never } } });
    expect(w.text()).toContain('/月');
    expect(w.text()).not.toMatch(/undefined|null/);
    await w.find('img').trigger('error');
    expect(w.find('img').attributes('src')).toBe(LOADING_PICTURE);
    w.unmount();
  });
});
