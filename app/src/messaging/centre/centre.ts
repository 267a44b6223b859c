// The message centre's rows: conversations (room above 0) and the twelve categories (0 … -11).
import { isRecord, num, text } from '../../core/read';

export interface CentreRow {
  room_id: number;
  id: number;
  title: string;
  avatar: string;
  content: string;
  create_time: string;
  count: number;
  from_uid: number;
  /** A conversation's house (its newest card's title), '' when none. */
  house_title: string;
}

export function readCentreRow(v: unknown): CentreRow | null {
  if (!isRecord(v)) return null;
  return {
    room_id: num(v.room_id),
    id: num(v.id),
    title: text(v.title),
    avatar: text(v.avatar),
    content: text(v.content),
    create_time: text(v.create_time),
    count: num(v.count),
    from_uid: num(v.from_uid),
    house_title: text(v.house_title),
  };
}

export const isConversation = (r: Pick<CentreRow, 'room_id'>) => r.room_id > 0;


export interface SystemMessage {
  id: number;
  title: string;
  create_time: string;
  content_text: string;
  /** Rich text: shown only through the sanitiser. */
  content: string;
}

export function readSystemMessage(v: unknown): SystemMessage | null {
  if (!isRecord(v)) return null;
  return { id: num(v.id), title: text(v.title), create_time: text(v.create_time), content_text: text(v.content_text), content: text(v.content) };
}
