// The booking form: name and mobile from the user's record, a viewing time from the present
// minute on (the picker starting at the next half hour), then the booking and the tenant's open
// bookings above the form, which gives way to what was booked: it never offers the same booking twice.
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import { checkTel } from '../../core/input';
import { closeWin, open } from '../../core/nav';
import * as P from '../../core/pages';
import { text } from '../../core/read';
import { defineScreen } from '../../core/screen';
import { getUserInfo } from '../../core/user';
import { ADD_APPOINT } from '../api';
import { chosenTime, firstPick, timeColumns } from './appoint';

export function createAppoint(ctx: ScreenContext, { type, house_id, room_id }: P.ParamsOf<typeof P.APPOINT>) {
  const u = getUserInfo(ctx.store);
  const state = reactive({
    name: text(u?.username),
    phone: text(u?.mobile),
    appoint_date: '',
    pickerOpen: false,
    columns: [] as ReturnType<typeof timeColumns>['columns'],
    pick: [] as string[],
    /** The booking made: the form gives way to it. */
    booked: null as { appoint_date: string; name: string; phone: string } | null,
  });

  const now = () => ctx.host.clock.now();

  function openPicker() {
    if (state.booked) return;
    const at = state.appoint_date ? state.appoint_date.split(/[ :]/) : firstPick(now());
    const t = timeColumns(now(), at);
    state.columns = t.columns;
    state.pick = t.value;
    state.pickerOpen = true;
  }

  /** A column moved: the columns after it follow, never offering a minute already past. */
  function movePicker(value: string[]) {
    const t = timeColumns(now(), value);
    state.columns = t.columns;
    state.pick = t.value;
  }

  function confirmPicker(value: string[]) {
    const chosen = chosenTime(now(), value);
    // the minute may have passed while the picker stood open: offer the columns afresh
    if (!chosen) return movePicker(value);
    state.appoint_date = chosen;
    state.pickerOpen = false;
  }

  const openList = () => open(ctx, P.LANDLADY_APPOINT_LIST, { from_type: 2, checkinfo: 1 }, true);

  function submit() {
    if (ctx.is_ajax === 1 || state.booked) return;
    const name = state.name.trim();
    const phone = state.phone.trim();
    if (!name) return ctx.toast('请填写姓名');
    if (!phone) return ctx.toast('请填写手机号');
    if (!checkTel(phone)) return ctx.toast('手机号不正确');
    if (!state.appoint_date) return ctx.toast('请选择看房时间');
    // the time kept its text while the clock went past it: say so before the server does
    if (!chosenTime(now(), state.appoint_date.split(/[ :]/))) return ctx.toast('看房时间不能早于当前时间');
    const values: Record<string, string> = { name, phone, appoint_date: state.appoint_date, type: text(type), house_id: text(house_id) };
    // a whole house has no room to name
    if (text(room_id) && text(room_id) !== '0') values.room_id = text(room_id);
    ADD_APPOINT.submit(ctx, values, (_d, res) => {
      state.booked = { appoint_date: values.appoint_date, name, phone };
      ctx.toast(text(res.msg));
      ctx.send('changedataShow');
      openList();
    });
  }

  return {
    state,
    openPicker,
    movePicker,
    confirmPicker,
    closePicker: () => (state.pickerOpen = false),
    submit,
    openList,
    back: () => closeWin(ctx),
    operations: {},
  };
}

export type AppointController = ReturnType<typeof createAppoint>;

export default defineScreen(P.APPOINT, createAppoint, () => import('./Appoint.vue'));
