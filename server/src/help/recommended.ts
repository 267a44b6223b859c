// The houses recommended to a user, as the house list joins them (bound: the user's id).
/** Recommendations of the user's requests that are not deleted. */
export const RECOMMENDED = `JOIN help_recommends hr ON hr.house_id = h.id AND hr.user_id = ?
  JOIN help_requests hq ON hq.id = hr.help_id AND hq.deletetime IS NULL`;
export const RECOMMENDED_ORDER = 'hr.score DESC, hr.id ASC';
