// The profile `member_profile` (基本信息): the record's rows, the head picture, the gender
// picker and "确认修改"; links to the password, the mobile number and the identity screen.
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import { getImageUrl } from '../../core/input';
import { MediaUploader } from '../../core/media/uploader';
import { closeWin, follow } from '../../core/nav';
import { APPLY_PERSON, CHANGE_MOBILE, FORGET_PASSWORD, MEMBER_INDEX, MEMBER_PROFILE, ROOT } from '../../core/pages';
import { defineScreen } from '../../core/screen';
import { isVerified, realNameShown, type UserRecord } from '../../core/user';
import { PROFILE, USER_RECORD } from '../api';
import { truthy } from './member';
import { checkProfile, genderText, profileForm } from './profile';

export function createProfile(ctx: ScreenContext) {
  const uploader = new MediaUploader(ctx);
  const state = reactive({
    loaded: false,
    form: profileForm({}),
    /** What the picture shows: the record's as received, or the new one. */
    picture: '',
    showShiming: false,
    verified: false,
    genderOpen: false,
  });

  // Replaces the whole form, so a refetch through `initUserInfo` drops whatever was typed but not
  // saved.
  function render(u: UserRecord) {
    state.form = profileForm(u);
    // Taken from the record and not from the form, where `profileForm` has blanked inline picture
    // data.
    state.picture = typeof u.avatar === 'string' ? getImageUrl(ctx, u.avatar) : '';
    state.showShiming = truthy(u.is_show_shiming);
    state.verified = isVerified(u, realNameShown(ctx.store));
    state.loaded = true;
  }

  function initUserInfo() {
    // An empty record leaves the form as it was.
    USER_RECORD.send(ctx, {}, (u) => u && render(u));
  }
  initUserInfo();

  function submit() {
    // Ignores a second tap while a request is still running.
    if (ctx.is_ajax === 1) return;
    const values = checkProfile(ctx, state.form);
    if (!values) return;
    // The order matters: the member tab fills its head from the stored record, so the new one must
    // be stored before the tab is called. Closing comes last.
    PROFILE.submit(ctx, values, (u, res) => {
      if (u) ctx.store.set('userinfo', u);
      if (res.msg) ctx.toast(res.msg);
      ctx.call({ win: ROOT.name, frame: MEMBER_INDEX.name, op: 'initUserInfo' });
      closeWin(ctx);
    });
  }

  return {
    state,
    genderText: () => genderText(state.form.gender),
    changeAvatar: () =>
      uploader.uploadAvatar((r) => {
        // The form keeps the path as uploaded, which is what gets saved; the full address is for
        // display only.
        state.form.avatar = r.data;
        state.picture = getImageUrl(ctx, r.data);
      }),
    pickGender: (value: number) => {
      // Kept as text because `checkProfile` calls `trim()` on every row, which a number doesn't
      // have.
      state.form.gender = String(value);
      state.genderOpen = false;
    },
    openPassword: () => follow(ctx, FORGET_PASSWORD, { win_name: ROOT.name }, 1),
    openMobile: () => follow(ctx, CHANGE_MOBILE, {}, 1),
    openIdentity: () => follow(ctx, APPLY_PERSON, { win_name: ctx.win }, 1),
    submit,
    operations: { initUserInfo },
  };
}

export type ProfileController = ReturnType<typeof createProfile>;

export default defineScreen(MEMBER_PROFILE, createProfile, () => import('./Profile.vue'));
