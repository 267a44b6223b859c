// The back office's sections, in the order the page shows them. A domain that needs a row of
// its own (payments, system messages, help-me-find matching) adds a section file and lists it
// here: a title, what it shows, and the actions its forms post to (`AdminSection`, page.ts).
import type { AdminSection } from './page';
import { brokerSection, feedbackSection, landlordSection } from './members';
import { houseReviewSection } from './houses';
import { trustCancelSection } from './trust';
import { noticeSection } from './notices';
import { helpSection } from './help';
import { maintainSection } from './maintain';
import { paymentSection } from './payments';

export const ADMIN_SECTIONS: AdminSection[] = [landlordSection, brokerSection, feedbackSection, houseReviewSection, trustCancelSection, noticeSection, helpSection, maintainSection, paymentSection];
