// Help-me-find: the user's own requests (list, file or edit, cancel, put in effect, delete),
// the daily matching that recommends houses for them (its back-office section: sandbox/admin/help.ts).
import type { FastifyInstance } from 'fastify';
import { fail, fields, int, ok, pageOf, requireUser } from '../api';
import { now } from '../db';
import type { Store } from '../store';
import type { Ctx } from '../domain';
import { scheduleMatching } from './match';
import { CANCELLED, IN_EFFECT, optionLists, readHelpForm, serializeHelp, type HelpRow } from './request';
import { deleteHelpRequest, helpRequestPage, insertHelpRequest, ownHelpRequest, setHelpRequestState, updateHelpRequest } from './store';

export const NOT_FOUND = '记录不存在';
/**
 * Keyed by the `change_type` that changeHelp accepts, 1 to 3.
 */
export const CHANGE_MESSAGES: Record<number, string> = { 1: '取消成功', 2: '生效成功', 3: '删除成功' };

/** The caller's own request that is not deleted, else "记录不存在". */
async function ownRequest(db: Store, userId: number, id: number): Promise<HelpRow> {
  // The query filters on owner and `deletetime`, so a missing, deleted or someone else's id all
  // get the same answer.
  const row = await ownHelpRequest(db, userId, id);
  if (!row) fail(NOT_FOUND);
  return row;
}

export default async function helpRoutes(app: FastifyInstance, ctx: Ctx) {
  const db = ctx.store;

  app.post('/api/house/helpList', async (req) => {
    const user = await requireUser(db, req);
    const f = fields(req);
    const page = await helpRequestPage(db, user.id, pageOf(f));
    // One load of the option lists labels the whole page; an empty page skips that query.
    const lists = page.data.length ? await optionLists(db) : undefined;
    return ok({ total: page.total, data: lists ? page.data.map((r) => serializeHelp(lists, r)) : [] });
  });

  app.post('/api/House/addOrEditHelp', async (req) => {
    const user = await requireUser(db, req);
    const f = fields(req);
    const id = int(f, 'id', { min: 0, bad: NOT_FOUND });
    // An id of 0 files a new request. Any other is checked here because `updateHelpRequest`
    // matches on the id alone.
    if (id) await ownRequest(db, user.id, id);
    const form = await readHelpForm(db, f);
    const t = now();
    if (id) {
      // The form carries no `checkinfo`, so editing a cancelled request leaves it cancelled, while
      // a new one starts in effect.
      await updateHelpRequest(db, id, form, t);
      return ok({ id }, '修改成功');
    }
    const newId = await insertHelpRequest(db, user.id, form, t);
    return ok({ id: newId }, '提交成功');
  });

  app.post('/api/House/changeHelp', async (req) => {
    const user = await requireUser(db, req);
    const f = fields(req);
    const id = int(f, 'id', { required: NOT_FOUND, min: 1, bad: NOT_FOUND });
    const type = int(f, 'change_type', { required: '操作类型不正确', min: 1, max: 3, bad: '操作类型不正确' });
    // Must come before the writes below, which do not check the owner.
    await ownRequest(db, user.id, id);
    const t = now();
    if (type === 3) await deleteHelpRequest(db, id, t);
    else await setHelpRequestState(db, id, type === 2 ? 1 : 0, t);
    // Mirrors the state just stored: type 2 gives 1 (生效中), type 1 gives 0 (已取消). A delete answers
    // null instead.
    const checkinfo = type === 2 ? 1 : 0;
    return ok(type === 3 ? null : { checkinfo, checkinfo_text1: checkinfo === 1 ? IN_EFFECT : CANCELLED }, CHANGE_MESSAGES[type]);
  });

  // Registering these routes also starts the matching timer; the function returned is kept so that
  // closing the app can stop it.
  const stop = scheduleMatching(db);
  app.addHook('onClose', async () => stop());

}
