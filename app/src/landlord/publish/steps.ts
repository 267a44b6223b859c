// What every step of the publish wizard shares: whether it edits a listing, the leave guard of
// steps 3 to 7, and the draft of a new house kept in the local store while the wizard is open
// (an app killed half-way offers it again at step 1).
import { watch } from 'vue';
import type { ScreenContext } from '../../core/context';
import { installLeaveConfirm, openWin } from '../../core/nav';
import type { PageParams } from '../../host/types';
import { RELEASE_ADDRESS, RELEASE_DETAILS, RELEASE_NUMBERS, RELEASE_RENT, RELEASE_ROOMS, TRUST_AGREEMENT } from '../../core/pages';
import { dropDraft, keepStep, keptSteps, updateStep, type Draft } from './wizard';

/** The steps after the first, in order: a step's place is its index here. */
const CHAIN = [TRUST_AGREEMENT, RELEASE_NUMBERS, RELEASE_ADDRESS, RELEASE_DETAILS, RELEASE_ROOMS, RELEASE_RENT];

export const RESUME_TEXT = '您有未发布完成的房源，是否继续上次的编辑？';
export const RESUME = '继续上次的编辑';
export const RESTART = '重新填写';

export function isEdit(draft: Draft): boolean {
  const id = Number(draft.id);
  return Number.isInteger(id) && id > 0;
}

/**
 * Keeps this step of a new house in the store, then what is typed into it as `live()` tells
 * (watched deeply). An edit keeps nothing: the listing itself is the record.
 */
export function keepDraft(ctx: ScreenContext, draft: Draft, live: () => PageParams): void {
  if (isEdit(draft)) return;
  const index = CHAIN.findIndex((p) => p.name === ctx.win);
  if (index < 0) return;
  keepStep(ctx.store, { index, name: ctx.win, page: ctx.page, params: ctx.params });
  const stop = watch(live, (params) => updateStep(ctx.store, index, JSON.parse(JSON.stringify(params))), { deep: true });
  ctx.onDispose(stop);
}

/** Step 1 of a new house: a kept draft is offered; going on opens its steps again as they were left. */
export function offerKeptDraft(ctx: ScreenContext): void {
  const steps = keptSteps(ctx.store);
  if (!steps.length) return;
  void ctx.host.dialogs.confirm({ title: '提示', msg: RESUME_TEXT, buttons: [RESUME, RESTART] }).then((b) => {
    if (!ctx.alive) return;
    if (b === 1) for (const s of steps) openWin(ctx, s.name, s.page, s.params, true);
    else if (b === 2) dropDraft(ctx.store);
  });
}

/** The leave guard of steps 3 to 7; "确定退出" on the numbers step also drops a new house's draft. */
export function guardLeave(ctx: ScreenContext, draft: Draft): () => void {
  const first = ctx.win === RELEASE_NUMBERS.name && !isEdit(draft);
  return installLeaveConfirm(ctx, first ? () => dropDraft(ctx.store) : undefined);
}
