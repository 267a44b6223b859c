// Feedback history `member_feedbacklist`: the user's feedback, newest first, with the answers.
import type { ScreenContext } from '../../core/context';
import { PagedListLoader } from '../../core/lists/loaders';
import { FEEDBACK_LIST as PAGE } from '../../core/pages';
import { defineScreen } from '../../core/screen';
import { FEEDBACK_LIST } from '../api';
import type { FeedbackRow } from './member';

export function createFeedbackList(ctx: ScreenContext) {
  // The loader gets the endpoint and does the fetching and paging; this screen adds no state of
  // its own.
  const loader = new PagedListLoader<FeedbackRow>(ctx, { ajaxurl: FEEDBACK_LIST });
  // `changeType` is exposed as an operation so that it can be called from outside the screen. The
  // arrow function keeps `this` bound to the loader, which passing the bare method would lose.
  return { loader, operations: { changeType: () => loader.changeType() } };
}

export type FeedbackListController = ReturnType<typeof createFeedbackList>;

export default defineScreen(PAGE, createFeedbackList, () => import('./FeedbackList.vue'));
