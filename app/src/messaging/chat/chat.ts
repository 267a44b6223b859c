// Rules of a conversation: the emotion codes and how a text shows them, which side a message
// goes on, which media addresses may be shown, the viewer's entries and the centre's summaries.
import { VIDEO_STILL } from '../../core/media/still';
import { isRecord, num, text } from '../../core/read';
import type { Settings } from '../../core/settings';

/** The room id of a pair that has no room yet. */
export const NO_ROOM = -999;

/** The 105 emotion codes in order: code n is drawn by `Expression_n.png`. */
export const EMOTION_WORDS = [
  '微笑', '撇嘴', '色', '发呆', '得意', '流泪', '害羞', '闭嘴', '睡', '大哭', '尴尬', '发怒', '调皮', '呲牙', '惊讶',
  '难过', '酷', '冷汗', '抓狂', '吐', '偷笑', '愉快', '白眼', '傲慢', '饥饿', '困', '恐惧', '流汗', '憨笑', '悠闲',
  '奋斗', '咒骂', '疑问', '嘘', '晕', '疯了', '衰', '骷髅', '敲打', '再见', '擦汗', '抠鼻', '鼓掌', '糗大了', '坏笑',
  '左哼哼', '右哼哼', '哈欠', '鄙视', '委屈', '快哭了', '阴险', '亲亲', '吓', '可怜', '菜刀', '西瓜', '啤酒', '篮球', '乒乓',
  '咖啡', '饭', '猪头', '玫瑰', '凋谢', '嘴唇', '爱心', '心碎', '蛋糕', '闪电', '炸弹', '刀', '足球', '瓢虫', '便便',
  '月亮', '太阳', '礼物', '拥抱', '强', '弱', '握手', '胜利', '抱拳', '勾引', '拳头', '差劲', '爱你', 'NO', 'OK',
  '爱情', '飞吻', '跳跳', '发抖', '怄火', '转圈', '磕头', '回头', '跳绳', '投降', '激动', '街舞', '献吻', '左太极', '右太极',
] as const;

export const EMOTION_DIR = '/emotion/';
const EMOTION_INDEX = new Map<string, number>(EMOTION_WORDS.map((w, i) => [w, i + 1]));

export function emotionImage(n: number): string {
  return `${EMOTION_DIR}Expression_${n}.png`;
}

export type TextPart = { kind: 'text'; text: string } | { kind: 'emotion'; code: string; image: string };

// Chinese words between brackets, and the two Latin codes of the table.
const CODE = /\[([\u4e00-\u9fa5]+|NO|OK)\]/g;

/**
 * A text as it shows: literal runs and emotion pictures. A bracketed Chinese word that is no
 * code shows nothing; anything else (markup included) stays text, never markup.
 */
export function textParts(s: string): TextPart[] {
  const parts: TextPart[] = [];
  let last = 0;
  const push = (t: string) => {
    if (!t) return;
    const prev = parts[parts.length - 1];
    if (prev?.kind === 'text') prev.text += t;
    else parts.push({ kind: 'text', text: t });
  };
  for (const m of s.matchAll(CODE)) {
    push(s.slice(last, m.index));
    last = m.index + m[0].length;
    const n = EMOTION_INDEX.get(m[1]);
    if (n) parts.push({ kind: 'emotion', code: m[0], image: emotionImage(n) });
  }
  push(s.slice(last));
  return parts;
}

/** A received file address is shown only when it is an http(s) address inside our bucket. */
export function bucketUrl(settings: Pick<Settings, 'uploadCdnUrl'>, url: unknown): string {
  const u = text(url);
  const base = settings.uploadCdnUrl.replace(/\/$/, '') + '/';
  if (!/^https?:\/\//i.test(base) || !u.startsWith(base) || u.length === base.length) return '';
  try {
    const parsed = new URL(u);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return '';
    // no way out of the bucket's folder by dots or encoded slashes
    if (/(^|\/)\.\.?(\/|$)|%2f|%5c|\\/i.test(u.slice(base.length))) return '';
  } catch {
    return '';
  }
  return u;
}

/** A house's card in a conversation (kind 5): the house asked about, as it was then. */
export interface HouseCard {
  house_id: number;
  title: string;
  picture: string;
  type: number;
  price: string;
  rent: string;
  space: string;
}

export const HOUSE_CARD = 5;

function readCard(v: unknown): HouseCard | null {
  if (!isRecord(v) || !(num(v.house_id) > 0)) return null;
  return {
    house_id: num(v.house_id), title: text(v.title), picture: text(v.picture), type: num(v.type),
    price: text(v.price), rent: text(v.rent), space: text(v.space),
  };
}

export interface ChatMessage {
  id?: number;
  room_id: number;
  from_uid: number;
  to_uid: number;
  chat_type: number;
  content: string;
  duration: number;
  create_time: string;
  name?: string;
  avatar?: string;
  /** Kind 5. */
  house?: HouseCard;
}

/** A message as the server or the channel sent it; null for anything that is not one (a kind this client does not know). */
export function readMessage(v: unknown): ChatMessage | null {
  if (!isRecord(v)) return null;
  const type = num(v.chat_type);
  if (![1, 2, 3, 4, HOUSE_CARD].includes(type)) return null;
  const house = type === HOUSE_CARD ? readCard(v.house) : null;
  if (type === HOUSE_CARD && !house) return null;
  const id = num(v.id);
  return {
    ...(id > 0 ? { id } : {}),
    room_id: num(v.room_id),
    from_uid: num(v.from_uid),
    to_uid: num(v.to_uid),
    chat_type: type,
    content: text(v.content),
    duration: num(v.duration),
    create_time: text(v.create_time),
    name: text(v.name),
    avatar: text(v.avatar),
    ...(house ? { house } : {}),
  };
}

export interface Bubble {
  key: string;
  side: 'left' | 'right';
  avatar: string;
  time: string;
  type: number;
  /** Type 1. */
  parts: TextPart[];
  /** Types 2–4: the file, '' when it is not one of ours (nothing is shown then). */
  url: string;
  /** Type 3: the still shown for the video. */
  still: string;
  duration: string;
  /** Type 5: the house's card, its picture only when it is one of ours. */
  card?: HouseCard;
  /** Own messages not stored (yet): on their way, or refused with a retry tap. */
  state?: 'sending' | 'failed';
}

export interface Sides {
  peerId: number;
  peerAvatar: string;
  ownAvatar: string;
}

/** Left when the peer sent it (ids compare by value), else right. */
export function bubbleOf(m: ChatMessage, sides: Sides, settings: Pick<Settings, 'uploadCdnUrl'>, key: string): Bubble {
  const left = String(m.from_uid) === String(sides.peerId);
  const url = m.chat_type === 1 ? '' : bucketUrl(settings, m.content);
  return {
    key,
    side: left ? 'left' : 'right',
    avatar: left ? sides.peerAvatar : sides.ownAvatar,
    time: m.create_time,
    type: m.chat_type,
    parts: m.chat_type === 1 ? textParts(m.content) : [],
    url,
    still: m.chat_type === 3 && url ? url + VIDEO_STILL : '',
    duration: m.chat_type === 4 ? text(m.duration) : '',
    ...(m.house ? { card: { ...m.house, picture: bucketUrl(settings, m.house.picture) } } : {}),
  };
}

export interface ViewerEntry {
  /** 1 picture, 2 video. */
  type: 1 | 2;
  url: string;
}

/** The pictures and videos of the conversation in order, and where the tapped one is. */
export function viewerEntries(bubbles: readonly Bubble[], tapped: string): { pics: ViewerEntry[]; index: number } {
  const pics = bubbles
    .filter((b) => (b.type === 2 || b.type === 3) && b.url)
    .map((b): ViewerEntry => ({ type: b.type === 2 ? 1 : 2, url: b.url }));
  return { pics, index: Math.max(0, pics.findIndex((p) => p.url === tapped)) };
}

const SUMMARY: Record<number, string> = { 2: '[图片]', 3: '[视频]', 4: '[语音]', [HOUSE_CARD]: '[房源]' };

/** A message's line in the message centre. */
export function summaryOf(m: Pick<ChatMessage, 'chat_type' | 'content'>): string {
  return m.chat_type === 1 ? m.content : SUMMARY[m.chat_type] ?? '';
}
