// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { Empty, Icon, List, Loading, PullRefresh } from 'vant';
import { envelope, httpError } from '../../host/test';
import type { HttpRequest, HttpResult } from '../../host/types';
import { startTestApp, type TestApp } from '../../../test/harness';
import { PagedListLoader } from './loaders';
import PagedList from './PagedList.vue';

let t: TestApp | undefined;
let w: VueWrapper | undefined;
afterEach(async () => {
  w?.unmount();
  w = undefined;
  document.body.innerHTML = '';
  await t?.close();
});

const registry = { root: async () => ({ default: { create: () => ({}) } }) };
const components = { VanList: List, VanPullRefresh: PullRefresh, VanEmpty: Empty, VanIcon: Icon, VanLoading: Loading };

/** Page 1 of a list whose rows are named after the query's `type` (a, b, ...). */
function serve(r: HttpRequest): HttpResult {
  const type = r.values.find(([k]) => k === 'type')?.[1] ?? '';
  return envelope(1, '', { data: Array.from({ length: 10 }, (_, i) => ({ id: `${type}${i}` })), total: 30 });
}

/** A paged list drawn in a scrolling box, its first page shown and the box scrolled down. */
async function shownList(reply: (r: HttpRequest) => HttpResult = serve) {
  t = await startTestApp({ server: false, registry });
  t.host.reply('/api/x/list', reply);
  const loader = new PagedListLoader<unknown>(t.ctx('root'), { ajaxurl: '/api/x/list', ajaxdata: { type: 'a' } });
  const box = document.createElement('div');
  box.style.overflowY = 'auto';
  document.body.appendChild(box);
  w = mount(PagedList, {
    attachTo: box,
    props: { loader },
    slots: { row: `<template #row="{ row }"><div class="row">{{ row.id }}</div></template>` },
    global: { components },
  });
  await t.advance(1000);
  await w.vm.$nextTick();
  box.scrollTop = 600;
  return { loader, box, rows: () => w!.findAll('.row').map((r) => r.text()), loading: () => w!.find('.van-list__loading').exists() };
}

describe('a paged list starting again', () => {
  it('covers the old rows with its loading mark at once and goes back to the top, until page 1 lands', async () => {
    const { loader, box, rows, loading } = await shownList();
    expect([rows().length, box.scrollTop]).toEqual([10, 600]);
    loader.ajaxdata = { type: 'b' };
    loader.changeType();
    await w!.vm.$nextTick();
    // the rows of the old filter no longer stand there as if they answered the new one
    expect(rows()).toEqual([]);
    expect(loading()).toBe(true);
    expect(box.scrollTop).toBe(0);
    await t!.advance(1000);
    await w!.vm.$nextTick();
    expect(rows()[0]).toBe('b0');
    expect(loading()).toBe(false);
  });

  it('keeps the rows under the pull-down indicator, and shows them again when the restart fails', async () => {
    let fail = false;
    const { loader, rows } = await shownList((r) => (fail ? httpError(500, '') : serve(r)));
    loader.pullDown();
    await w!.vm.$nextTick();
    expect(rows()).toHaveLength(10);
    await t!.advance(1000);
    fail = true;
    loader.changeType();
    await t!.advance(1000);
    await w!.vm.$nextTick();
    // nothing new came: what was there stays readable, and the next pull-up asks for page 1 again
    expect(rows()[0]).toBe('a0');
  });
});
