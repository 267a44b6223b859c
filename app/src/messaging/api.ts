// The messaging subsystem's server calls.
import { post } from '../core/endpoint';
import { num, record } from '../core/read';
import { pageReader } from '../core/lists/loaders';
import { readMessage } from './chat/chat';
import { readCentreRow, readSystemMessage } from './centre/centre';

/** The room of the caller and a peer; -999 while they have none. */
export const LEFT_USER = post('/api/chat/getLeftUser', (d) => ({ room_id: num(record(d)?.room_id, NaN) })).takes<{ left_uid: number }>().keptOffline();

/** Stores a message; the reply is the stored message (null when it is not one). */
export const ADD_CHAT = post('/api/chat/addChat', readMessage).takes<{
  content: string;
  chat_type: number;
  duration?: number;
  room_id: number;
  from_uid: number;
  to_uid: number;
  /** A house card's house (kind 5). */
  house_id?: number;
}>();

/** Paged (`?page=`): a room's messages newest first, or (room 0 … -11) a category's system messages. */
export const CHAT_HISTORY = post('/api/chat/chat').keptOffline();
/** Paged: a category's system messages (`room_id` 0 … -11, `id` its newest). */
export const CATEGORY_LIST = post('/api/chat/chat', pageReader(readSystemMessage)).takes<{ room_id: number; id: number }>().keptOffline();

export const SET_READ = post('/api/chat/setRead2').takes<{ room_id: number }>();

/** Paged: the conversations and the twelve category rows. */
export const MESSAGE_CENTRE = post('/api/chat/index', pageReader(readCentreRow)).keptOffline();
