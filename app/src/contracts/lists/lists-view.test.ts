// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, reactive } from 'vue';
import { startTestApp, type TestApp } from '../../../test/harness';
import { PagedListLoader } from '../../core/lists';
import { readContract, type ContractRecord } from '../contract/record';
import LandladyContractList from './LandladyContractList.vue';
import type { LandladyContractListController } from './landladyContractList.screen';

let t: TestApp;
/**
 * Stands in for van-button and draws just its slot in a plain button, so the row can be mounted
 * without the real component.
 */
const Button = defineComponent({ setup: (_p, { slots }) => () => h('button', slots.default?.()) });
afterEach(() => t?.close());

// The last column is whether .ll-foot must exist: a term is enough for it without a button, and an
// empty term with no button leaves it out.
it.each([
  ['a term and a button', { expire_date: '2027-12-21', is_btn1: 1 }, true],
  ['a term only', { expire_date: '2027-12-21' }, true],
  ['neither (a sublet still being signed)', { expire_date: '' }, false],
])('a contract row with %s draws its foot row: %s', async (_n, fields, foot) => {
  t = await startTestApp({ server: false });
  const ctx = t.ctx('root');
  // Automatic loading is off and the state is filled by hand to look like a finished list of one
  // page, so the test needs no server reply.
  const loader = new PagedListLoader<ContractRecord>(ctx, { ajaxurl: '/api/order/contractList', autoLoad: false });
  loader.state.rows = [readContract({ id: 7, price: '9700.00', house: { title: '整租|怡景华庭' }, ...fields })!];
  loader.state.loaded = true;
  loader.state.page = 1;
  loader.state.more = false;
  // A hand-made controller with empty handlers replaces the real one; the cast below turns off
  // type checking, so a field the view starts to need must be added here by hand.
  const c = { loader, state: reactive({ title: '房屋管理', firstRow: true, secondRow: false, first: 0, second: 0, used: {} }), selectTab() {}, openRow() {}, tap() {} };
  const w = mount(LandladyContractList, { props: { ctx, c: c as unknown as LandladyContractListController }, global: { stubs: { 'van-button': Button } } });
  await nextTick();
  // The row is checked first, as a missing foot would also be true of a view that drew nothing.
  expect(w.find('[data-contract-id="7"]').exists()).toBe(true);
  expect(w.find('.ll-foot').exists()).toBe(foot);
  w.unmount();
});
