// The header dot's one server call, apart from the rest of messaging: the first screen needs it.
import { post } from '../../core/endpoint';
import { record } from '../../core/read';

/** Unread chat messages (`mes_num`) and each category's newest id (`max_id0` … `max_id11`). */
export const BADGE = post('/api/Chat/getBadge', (d) => record(d)).keptOffline();
