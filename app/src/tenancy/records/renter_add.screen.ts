// `find_renter_add`, "新建租客信息": a tenant of the register, new or edited (the header stays).
// The required fields are checked in the form's order, then the phone rule.
import { markRaw, reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import { checkForm, checkTel, type FormField } from '../../core/input';
import * as P from '../../core/pages';
import { num } from '../../core/read';
import { loadRegionTree, streetNames, type RegionTree } from '../../core/region/region';
import { defineScreen } from '../../core/screen';
import { SAVE_RENTER } from '../api';
import { saved } from './lists';
import { joinAddress, renterFields, type RenterFields } from './records';

/**
 * The date picker now open; null means that neither is.
 */
export type DateStep = 'start' | 'end' | null;

/**
 * City and area have no entry because `pickRegion` sets them together with the province. The end
 * date has none either: `closeDates` clears the start when the end is missing, so the check on
 * `start_date` covers both.
 */
export function renterChecks(f: RenterFields): FormField[] {
  const req = (name: string, value: string, msg: string): FormField => ({ name, value, require: true, msg });
  return [
    req('name', f.name, '请输入姓名'),
    req('phone', f.phone, '请输入联系方式'),
    req('prov', f.prov, '请选择省市区'),
    req('street', f.street, '请选择街道/镇'),
    req('addr', f.addr, '请输入道路'),
    req('start_date', f.start_date, '请选择起止时间'),
  ];
}

export function createRenterAdd(ctx: ScreenContext, { row }: P.ParamsOf<typeof P.RENTER_ADD>) {
  const id = num(row?.id);
  const state = reactive({
    form: renterFields(row),
    regionOpen: false,
    streetOpen: false,
    dates: null as DateStep,
    tree: undefined as RegionTree | undefined,
  });
  // `markRaw` keeps Vue from making the whole region tree reactive. The spread puts that mark on a
  // copy, not on the array passed in. Assigning `state.tree` is still tracked, so `streets` is
  // worked out again when the tree arrives.
  loadRegionTree(ctx, (tree) => (state.tree = markRaw([...tree])));

  function save() {
    if (ctx.is_ajax === 1) return;
    const f = state.form;
    if (!checkForm(ctx, renterChecks(f))) return;
    // Runs after the required fields, so an empty phone gets its own message instead of this one.
    if (!checkTel(f.phone)) return ctx.toast('手机号不正确');
    // The address is always composed from the current parts; an edited row's old `address` is not
    // sent back.
    const values = { ...f, address: joinAddress(f), ...(id > 0 ? { id } : {}) };
    SAVE_RENTER.submit(ctx, values, (_d, res) => saved(ctx, res, 'changerenterList'));
  }

  return {
    state,
    // `filter(Boolean)` drops empty parts, so a region without a city leaves no double space.
    regionText: () => [state.form.prov, state.form.city, state.form.area].filter(Boolean).join(' '),
    dateText: () => (state.form.start_date ? `${state.form.start_date}至${state.form.end_date}` : ''),
    streets: () => streetNames(state.tree, state.form.prov, state.form.city, state.form.area),
    pickRegion(prov: string, city: string, area: string) {
      state.regionOpen = false;
      // Must be worked out before the assignment below overwrites the old district. Picking the
      // same district again keeps the street.
      const same = prov === state.form.prov && city === state.form.city && area === state.form.area;
      // another district has other streets
      Object.assign(state.form, { prov, city, area, street: same ? state.form.street : '' });
    },
    pickStreet(name: string) {
      state.streetOpen = false;
      state.form.street = name;
    },
    /** The first picker's date; its closing opens the second. */
    pickStart(date: string) {
      state.form.start_date = date;
      // An end date chosen for the earlier start must not survive beside the new one.
      state.form.end_date = '';
      state.dates = 'end';
    },
    pickEnd(date: string) {
      state.form.end_date = date;
      state.dates = null;
    },
    /** The range is complete only with both dates. */
    closeDates() {
      // Leaving the second picker without an end clears the start as well, and `save` then asks
      // for the dates. Closing the first picker changes neither date.
      if (state.dates === 'end' && !state.form.end_date) state.form.start_date = '';
      state.dates = null;
    },
    save,
    operations: {},
  };
}

export type RenterAddController = ReturnType<typeof createRenterAdd>;
export default defineScreen(P.RENTER_ADD, createRenterAdd, () => import('./RenterAdd.vue'));
