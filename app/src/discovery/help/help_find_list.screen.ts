// The help-me-find request list (`index_help_find_list`, "历史找房记录"): the user's requests
// page by page, each cancelled, put in effect, edited or deleted from its card; "帮我找房" opens
// the recommendations and "发布租房需求" a new request.
import type { ScreenContext } from '../../core/context';
import { PagedListLoader } from '../../core/lists';
import { open } from '../../core/nav';
import { FIND_HOUSELIST, HELP_FIND, HELP_FIND_LIST } from '../../core/pages';
import { defineScreen } from '../../core/screen';
import { CHANGE_HELP, HELP_LIST } from '../api';
import { CANCELLED, CHANGE_QUESTIONS, IN_EFFECT, type CardButton, type ChangeType, type HelpRequest } from './help';

export const CONFIRM_TITLE = '提示';

export function createHelpFindList(ctx: ScreenContext) {
  const loader = new PagedListLoader<HelpRequest>(ctx, { ajaxurl: HELP_LIST });
  // while a confirmation is up, the other buttons wait too
  let asking = false;

  ctx.on('initChangeFindList', () => loader.changeType());

  function patch(id: HelpRequest['id'], next: Partial<HelpRequest> | null) {
    if (next === null) loader.removeRows((r) => r.id === id);
    else loader.state.rows = loader.state.rows.map((r) => (r.id === id ? { ...r, ...next } : r));
  }

  async function change(row: HelpRequest, type: ChangeType) {
    if (asking || ctx.is_ajax) return;
    asking = true;
    const b = await ctx.host.dialogs.confirm({ title: CONFIRM_TITLE, msg: CHANGE_QUESTIONS[type], buttons: ['确定', '取消'] });
    asking = false;
    if (!ctx.alive || b !== 1) return;
    // a failure keeps the card as it is; the request layer tells why
    CHANGE_HELP.submit(ctx, { id: row.id, change_type: type }, (_data, res) => {
      ctx.toast(typeof res.msg === 'string' ? res.msg : '');
      if (type === 3) patch(row.id, null);
      else patch(row.id, type === 1 ? { checkinfo: 0, checkinfo_text1: CANCELLED } : { checkinfo: 1, checkinfo_text1: IN_EFFECT });
    });
  }

  return {
    loader,
    tap(row: HelpRequest, button: CardButton) {
      if (button.change === 'edit') open(ctx, HELP_FIND, { ...row }, true);
      else void change(row, button.change);
    },
    openRecommendations: () => open(ctx, FIND_HOUSELIST, {}, true),
    openNew: () => open(ctx, HELP_FIND, {}, true),
    operations: {},
  };
}

export type HelpFindListController = ReturnType<typeof createHelpFindList>;

export default defineScreen(HELP_FIND_LIST, createHelpFindList, () => import('./HelpFindList.vue'));
