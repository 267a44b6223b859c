// `order_contractEdit2`, "合同信息": the handover inventory in five cards, each opening a sheet of
// tabs, one per item, with that item's inputs; the added articles; the repair telephones.
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import { installLeaveConfirm, open } from '../../core/nav';
import * as P from '../../core/pages';
import { defineScreen } from '../../core/screen';
import { text } from '../../core/read';
import { chainStep, keptFromText, keptOf, nextDraft, termsRefusal } from '../launch/draft';
import { ArticleIds, CARDS, emptyArticle, emptyInventory, inventoryFrom, type Item } from './inventory';

/**
 * The whole inventory is edited in place in `state.inv` and leaves as one JSON text, which a later
 * return to this screen reads back through inventoryFrom.
 */
export function createContractEdit2(ctx: ScreenContext, { draft }: P.ParamsOf<typeof P.CONTRACT_EDIT2>) {
  let kept = keptOf(draft);
  const before = text(kept.house_accept_content);
  const state = reactive({
    inv: before ? inventoryFrom(before) : emptyInventory(),
    /** The card whose sheet is open, -1 for none. */
    card: -1,
    tab: 0,
  });
  // Must follow the state, since it counts on from the ids already restored: with 1 and 4 in the
  // list the next article gets 5.
  const ids = new ArticleIds(state.inv.orther_add);
  const leave = installLeaveConfirm(ctx);

  function openCard(i: number) {
    if (!CARDS[i]) return;
    state.card = i;
    state.tab = 0;
  }

  function addArticle() {
    state.inv.orther_add.push(emptyArticle(ids.next()));
    // Selects the tab of the article just added, which is the last.
    state.tab = state.inv.orther_add.length - 1;
  }

  function removeArticle(a: Item) {
    // Compared by id, not by object, so the ids must stay unique within the list.
    state.inv.orther_add = state.inv.orther_add.filter((x) => x.id !== a.id);
    // Keeps the tab inside the shorter list: removing the last of three while on tab 2 moves to 1,
    // and an emptied list gives 0 rather than -1.
    state.tab = Math.max(0, Math.min(state.tab, state.inv.orther_add.length - 1));
  }

  /** The date picker's choice for a service's "截止时间". */
  function setEnd(it: Item, y: string, m: string, d: string) {
    // The three parts are stored as received; summary joins them with hyphens.
    it.end_year = y;
    it.end_month = m;
    it.end_day = d;
  }

  function next() {
    // Untouched items are included with empty values, and the length limit applies to this text as
    // a whole.
    const own = { house_accept_content: JSON.stringify(state.inv) };
    const refusal = termsRefusal(own);
    if (refusal) return ctx.toast(refusal);
    open(ctx, P.CONTRACT_EDIT3, nextDraft(draft, own, kept), true);
  }

  return { operations: { keepDraft: (json: string) => (kept = keptFromText(json)) }, state, step: chainStep(ctx.win, draft), openCard, closeSheet: () => (state.card = -1), selectTab: (i: number) => (state.tab = i), addArticle, removeArticle, setEnd, next, leave };
}

export type ContractEdit2Controller = ReturnType<typeof createContractEdit2>;
export default defineScreen(P.CONTRACT_EDIT2, createContractEdit2, () => import('./ContractEdit2.vue'));
