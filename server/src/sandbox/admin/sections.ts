// The back office's sections, in the order the page shows them. A domain that needs a row of
// its own (payments, system messages, help-me-find matching) adds a section file and lists it
// here: a title, what it shows, and the actions its forms post to.
import type { Fields } from '../../api';
import type { DB } from '../../db';
import type { AdminUi } from './page';
import { brokerSection, feedbackSection, landlordSection } from './members';
import { houseReviewSection } from './houses';

export interface AdminQuery {
  /** The page's own query (a section's search field). */
  [name: string]: string | undefined;
}

export interface AdminSection {
  /** Its anchor and the first part of its actions' paths: letters, digits and "-". */
  id: string;
  title: string;
  render(db: DB, ui: AdminUi, q: AdminQuery): string;
  /** Each action answers the message the page shows next, or refuses with `fail()`. */
  actions: Record<string, (db: DB, f: Fields) => string>;
}

export const ADMIN_SECTIONS: AdminSection[] = [landlordSection, brokerSection, feedbackSection, houseReviewSection];
