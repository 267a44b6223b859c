// Pictures of the messaging screens, shipped with the client.
import notice from './notice.svg';
import avatar from './avatar.svg';

/** The system messages' notice icon. */
export const NOTICE_ICON = notice;
/** Shown until (or instead of) a person's own picture. */
export const DEFAULT_AVATAR = avatar;
