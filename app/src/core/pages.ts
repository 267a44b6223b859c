// Every page of the app, once: its path, the name its window or frame is opened under, and its
// parameters. Openers are type-checked against a page's parameters (`open(ctx, CHOOSE_CITY,
// { from_win })`); the page loader reads them through `read` before the screen starts, so a
// screen gets its parameters checked, with a default for anything missing or malformed.
import type { PageParams } from '../host/types';
import { isRecord, num, record, text, texts } from './read';

export interface Page<P = {}, In = Partial<P>> {
  readonly path: string;
  /** The window (or frame) name: folder and page joined by "_", unless the page says otherwise. */
  readonly name: string;
  /** The parameters as the screen reads them. */
  read(raw: PageParams): P;
  /** What the host needs to open the page with these parameters. */
  target(params?: In): { name: string; page: string; params: PageParams };
  /** The same page under another window name (a page opened under two names). */
  as(name: string): Page<P, In>;
}

/** The parameters a screen of this page reads. */
export type ParamsOf<T> = T extends Page<infer P, any> ? P : never;

/** Screen name of a page path: 'house/detail' → 'house_detail'; a page outside a folder keeps its name. */
function screenName(path: string): string {
  return path.replace(/\//g, '_');
}

function define<P, In>(path: string, read: (raw: PageParams) => P, name: string): Page<P, In> {
  return {
    path,
    name,
    read,
    target: (params) => ({ name, page: path, params: { ...(params ?? {}) } }),
    as: (other) => define<P, In>(path, read, other),
  };
}

const none = () => ({});

/** A page whose openers send the parameters it reads (or some of them). */
function page<P = {}>(path: string, read: (raw: PageParams) => P = none as () => P, name = screenName(path)): Page<P> {
  return define<P, Partial<P>>(path, read, name);
}

/** A page opened with a whole record as parameters (a list row): it reads a few members of it. */
function recordPage<P>(path: string, read: (raw: PageParams) => P, name = screenName(path)): Page<P, Partial<P> & PageParams> {
  return define<P, Partial<P> & PageParams>(path, read, name);
}

// ---- parameter readers ----

/** An id as it came: a number stays a number, anything else reads as text. */
function id(v: unknown): number | string {
  return typeof v === 'number' && Number.isFinite(v) ? v : text(v);
}

/** The rent type a list opens with: 1 (whole) or 2 (shared), else 0 (any). */
function rentType(v: unknown): number {
  const n = num(v);
  return n === 1 || n === 2 ? n : 0;
}

const winName = (p: PageParams) => ({ win_name: text(p.win_name) });
const given = (v: unknown) => v !== undefined && v !== null && v !== '';

// ---- the shell ----

export const ROOT = page('root');
/** The start pictures, shown once. */
export const INTRODUCE = page('introduce', (p) => ({ images: texts(p.images) }));
/** The agreement popup over the whole window (Android start check). */
export const ALERT_FRAME = page('alert_frame');

const tab = (p: PageParams) => ({ footerHeight: num(p.footerHeight) });
/** The four tab frames of `root`. */
export const INDEX_INDEX = page('index/index', tab);
export const LANDLADY_INDEX = page('landlady/index', tab);
export const FIND_INDEX = page('find/index', tab);
export const MEMBER_INDEX = page('member/index', tab);

// ---- account ----

export const LOGIN = page('login/login', winName);
export const PASSWORD_LOGIN = page('login/passwordlogin', winName);
/** `user_id`: a pending WeChat identity to bind. */
export const REG = page('login/reg', (p) => ({ ...winName(p), user_id: num(p.user_id) }));
export const FORGET_PASSWORD = page('login/forgetpassword', (p) => ({ ...winName(p), mobile: text(p.mobile) }));
export const EDIT_PASSWORD = page('login/editpassword', (p) => ({ ...winName(p), mobile: text(p.mobile), code: text(p.code) }));
/** `reason`: why a gate sent the user here; the window `win_name` hears `identityVerified` once he is. */
export const APPLY_PERSON = page('member/applyperson', (p) => ({ ...winName(p), reason: text(p.reason) }));
export const APPLY_OWNER = page('member/applyowner', winName);
export const APPLY_BROKER = page('member/applybroker', winName);
export const AGREEMENT = page('member/agreement');
export const MEMBER_PROFILE = page('member/profile');
export const CHANGE_MOBILE = page('member/changemobile');
export const CHANGE_SIZE = page('member/changesize');
export const FEEDBACK = page('member/feedback');
export const FEEDBACK_LIST = page('member/feedbacklist');
export const VERSION = page('member/version');

// ---- discovery ----

export const CHOOSE_CITY = page('index/choosecity', (p) => ({ from_win: text(p.from_win) || ROOT.name }), 'choosecity');
/** `city`: the directory as JSON text `{ list }`. */
export const CHOOSE_CITY_SEARCH = page(
  'index/choosecity_search',
  (p) => ({ city: text(p.city), from_win: text(p.from_win) || ROOT.name }),
  'choosecity_search',
);
/**
 * The estate search. `from_win` any value: return mode (the help-me-find form opens it as
 * `index_village_search`); `city`: search that city whole instead of the stored city and district.
 */
export const VILLAGE_SEARCH = page(
  'index/village_search',
  (p) => ({ from_win: given(p.from_win) ? text(p.from_win) || '1' : '', city: text(p.city).trim() }),
  'village_search',
);
export const INDEX_VILLAGE_SEARCH = VILLAGE_SEARCH.as('index_village_search');
/** The map search's keyword search. */
export const HOUSE_SEARCH = page('index/house_search', none, 'house_search');

/** `openframetype` non-zero: list estates. `id` comes from the detail pages and is not used. */
export const HOUSE_LIST = page('index/houselist', (p) => ({
  type: rentType(p.type),
  house_estate: text(p.house_estate),
  openframetype: given(p.openframetype) ? num(p.openframetype) || 1 : 0,
  id: id(p.id),
}));
/** The house list opened from "查看更多" and the estate search. */
export const MORE_HOUSES = HOUSE_LIST.as('houselist');

const listFrame = (p: PageParams) => ({
  type: rentType(p.type),
  house_estate: text(p.house_estate),
  city: text(p.city),
  area: text(p.area),
  /** "help_find": the recommendation list, whose only field this is. */
  from_type: text(p.from_type),
});
export const HOUSELIST_FRAME = page('index/houselist_frame', listFrame, 'houselist_frame');
export const ESTATELIST_FRAME = page('index/estatelist_frame', listFrame, 'estatelist_frame');

/** `searchList`: the filter options as JSON text, when the opener has them. */
export const HOUSELIST_SEARCH = page(
  'index/houselist_search',
  (p) => {
    const index = num(p.index);
    return {
      index: Number.isInteger(index) && index >= 0 && index <= 4 ? index : 0,
      type: rentType(p.type),
      searchList: text(p.searchList),
      from_type: text(p.from_type) || 'house_list',
      city: text(p.city),
    };
  },
  'houselist_search',
);
export const FIND_HOUSELIST = page('index/find_houselist');
/** The commute choice of the work place search: its position (BD-09), name, `vehicle` 1–4 and `time` in minutes as texts. */
export interface WorkSearchParam {
  lat: number;
  lng: number;
  name: string;
  vehicle: string;
  time: string;
}

/** `worksearch` as an object or its JSON text; null without a usable position. */
function workSearch(v: unknown): WorkSearchParam | null {
  let o = v;
  if (typeof o === 'string') {
    try {
      o = JSON.parse(o);
    } catch {
      return null;
    }
  }
  const r = record(o);
  const lat = num(r?.lat, NaN);
  const lng = num(r?.lng, NaN);
  if (!r || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return { lat, lng, name: text(r.name), vehicle: text(r.vehicle), time: text(r.time) };
}

/** `worksearch`: commute mode, centred on the work place. */
export const HOUSE_MAP = page('index/house_map', (p) => ({ type: num(p.type, 1), worksearch: workSearch(p.worksearch) }));
export const HELP_FIND_LIST = page('index/help_find_list');
/** The texts of a help-me-find request, as its row and the form's parameters carry them. */
const HELP_TEXTS = [
  'createtime_text', 'city', 'area', 'street', 'estate', 'work_place', 'work_distance', 'room_num', 'floor_num', 'price',
  'house_type_text1', 'room_num_text', 'price_text', 'decorate_ids_text', 'install_ids_text', 'tag_ids_text',
  'space_ids_text', 'face_ids_text', 'checkinfo_text1',
] as const;
/** The help-me-find form: a new request without parameters, else the whole request to edit. */
export const HELP_FIND = recordPage('index/help_find', (p) => ({
  id: id(p.id),
  house_type: [0, 1, 2].includes(num(p.house_type)) ? num(p.house_type) : 0,
  checkinfo: num(p.checkinfo),
  ...(Object.fromEntries(HELP_TEXTS.map((k) => [k, text(p[k])])) as Record<(typeof HELP_TEXTS)[number], string>),
}));
export const WORK_FIND = page('index/work_find');
/** The work place search: its choice goes out as `workSearchJson`. */
export const WORK_SEARCH = page('index/work_search');

// ---- detail ----

/** Opened with the whole house row; `house_estate` names the estate of the similar-house list. */
export const HOUSE_DETAIL = recordPage('house/detail', (p) => ({ id: id(p.id), house_estate: text(p.house_estate) }));
/** Opened with the whole estate row. */
export const ESTATE_DETAIL = recordPage('house/estate_detail', (p) => ({ estate_id: id(p.estate_id) }), 'estate_detail');
/** Opened with the landlord's or broker's public profile. */
export const HOMEPAGE = recordPage('house/homepage', (p) => ({
  id: id(p.id),
  username: text(p.username),
  avatar: text(p.avatar),
  mobile: text(p.mobile),
  is_broker: num(p.is_broker, 1),
  prov: text(p.prov),
  city: text(p.city),
  area: text(p.area),
  street: text(p.street),
}));
export const HOUSE_PLACE_MAP = page('house/house_map', (p) => ({ lat: text(p.lat), lng: text(p.lng), title: text(p.title) }));
/** `type` 2: booked from a house; `room_id` a room of a shared house. */
export const APPOINT = page('house/appoint', (p) => ({ type: num(p.type), house_id: id(p.house_id), room_id: id(p.room_id) }));
export const COLLECT_LIST = page('house/collectList');
/** `id`: the favourite (not the house); `remark` as the list shows it. */
export const COLLECT_REMARK = page('house/collectRemark', (p) => ({ id: id(p.id), remark: text(p.remark) }));

// ---- landlord ----

// ---- the publish wizard ----

/** A step of the wizard reads the growing form whole (a new house: empty; an edit: the management row). */
const draftParams = (p: PageParams) => ({ draft: { ...p } as Record<string, unknown> });
/** The first step: a new house (no parameters), or the management row of the house to edit. */
export const RELEASE_HOUSE0 = recordPage('landlady/releasehouse0', draftParams);
export const TRUST_AGREEMENT = recordPage('landlady/agreement', draftParams);
export const RELEASE_NUMBERS = recordPage('landlady/releasehouse', draftParams);
export const RELEASE_ADDRESS = recordPage('landlady/releasehouse_2', draftParams);
/** The estate search of the address step: the chosen place. */
export const CHOOSE_ESTATE = page('landlady/choosexq', (p) => ({ prov: text(p.prov), city: text(p.city), area: text(p.area), street: text(p.street) }));
/** Step 5 receives the draft wrapped, with the orientation names and their ids. */
export const RELEASE_DETAILS = page('landlady/releasehouse1', (p) => {
  const ids = record(p.faceNameIdList) ?? {};
  return {
    houseinfo1: record(p.houseinfo1) ?? {},
    faceNameList: texts(p.faceNameList),
    faceNameIdList: Object.fromEntries(Object.entries(ids).filter(([, v]) => typeof v === 'number')) as Record<string, number>,
  };
});
/** The rooms of a shared house; with `contract_id` the room editor of a sublet (`type` 2). */
export const RELEASE_ROOMS = recordPage('landlady/releasehouse3', (p) => ({ draft: { ...p } as Record<string, unknown>, contract_id: id(p.contract_id) }));
export const RELEASE_RENT = recordPage('landlady/releasehouse2', draftParams);
/** The contract detail of the tenancy workbench. */
export const FIND_DETAIL = recordPage('find/detail', (p) => ({ id: id(p.id), user_type: num(p.user_type) }));
/** `is_trust` 1: the entrusted houses; `checkinfo` and `state` the list's first fields. */
export const HOUSE_MANAGE = page('house/housemanage', (p) => ({ is_trust: num(p.is_trust), checkinfo: num(p.checkinfo), state: num(p.state) }));
/** `checkinfo` as the centre's tile sends it ("1,2"); the list sets its own over it. */
export const BROKER_HOUSE_LIST = page('landlady/broker_house_list', (p) => ({ checkinfo: text(p.checkinfo) }));
/** `from_type` 1: the landlord's or broker's side, 2: the tenant's; `checkinfo` and `is_today` narrow it. */
export const LANDLADY_APPOINT_LIST = page('landlady/appointList', (p) => ({
  from_type: num(p.from_type) === 1 ? 1 : 2,
  checkinfo: num(p.checkinfo),
  is_today: num(p.is_today),
}));
/** `from_type` 1 smart locks, 2 broadband. */
export const INSTALL_LIST = page('landlady/installList', (p) => ({ from_type: num(p.from_type) === 2 ? 2 : 1, from_win: text(p.from_win) }));
/** The cancellation requests of one kind. */
export const INSTALL_CANCEL_LIST = page('landlady/installcancelList', (p) => ({ from_type: num(p.from_type) === 2 ? 2 : 1, from_win: text(p.from_win) }));

// ---- tenancy and contracts ----

/** Contracts by state: `user_type` 1 the landlord's side (default), 2 the tenant's; `sublet_state` the sublets. */
export const LANDLADY_CONTRACT_LIST = page('landlady/contractList', (p) => ({
  user_type: num(p.user_type) === 2 ? 2 : 1,
  sublet_state: given(p.sublet_state) ? text(p.sublet_state) : '',
  checkinfo: given(p.checkinfo) ? text(p.checkinfo) : '',
}));
/** The landlord's launched contracts; `is_today` 1 only today's. */
export const ORDER_CONTRACT_LIST = page('order/contractList', (p) => ({ is_today: num(p.is_today) === 1 ? 1 : 0 }));
/**
 * The smart-lock and broadband order before a contract: a new one (`house_id`, `room_id`,
 * `renter_id`, `house_detail`; from a viewing booking also `from_wins`, the window signing returns
 * to), one waiting for the landlord (`contract_id`, `type` 1), or an entrusted house's order
 * (`house_id`, `from_win`).
 */
export const ORDER_INSTALL = page('order/install', (p) => ({
  house_id: id(p.house_id),
  room_id: id(p.room_id),
  renter_id: id(p.renter_id),
  contract_id: id(p.contract_id),
  type: num(p.type),
  from_win: text(p.from_win),
  from_wins: text(p.from_wins),
  house_detail: isRecord(p.house_detail) ? (p.house_detail as PageParams) : {},
  /** 0 the free lock with broadband, 1 a paid lock, 2 paid broadband. */
  install_type: [0, 1, 2].includes(num(p.install_type)) ? num(p.install_type) : 0,
}));

/**
 * The launch chain after the install order: each page receives the whole contract draft so far
 * (its own fields on top of the caller's) and passes it on whole.
 */
const draft = (p: PageParams) => ({ draft: { ...p } as PageParams });
export const ORDER_LAUNCH = recordPage('order/launch', draft);
export const CONTRACT_EDIT1 = recordPage('order/contractEdit1', draft);
export const CONTRACT_EDIT2 = recordPage('order/contractEdit2', draft);
export const CONTRACT_EDIT3 = recordPage('order/contractEdit3', draft);
export const CONTRACT_EDIT4 = recordPage('order/contractEdit4', draft);
const shown = (p: PageParams) => ({
  ...draft(p),
  type: num(p.type),
  contract_id: id(p.contract_id),
  house_id: id(p.house_id),
  /** True: read only (the contract is signed, or signing is not this user's part). */
  is_sign: p.is_sign === true || p.is_sign === 'true' || p.is_sign === 1 || p.is_sign === '1',
});
/** The contract PDF: a draft at the end of the launch chain, a contract by id, or the tenant's from a house. */
export const CONTRACT_SHOW = recordPage('order/contractShow', shown);
/** The signature, with exactly the preview's parameters. */
export const CONTRACT_SIGN = recordPage('order/contractSign', shown);
export const PAY_RENT = page('order/payRent', (p) => ({ contract_id: id(p.contract_id), house_id: id(p.house_id) }));
/** A paid instalment's receipt (the server's PDF): the lease and the order that paid it. */
export const RENT_RECEIPT = page('order/rentReceipt', (p) => ({ contract_id: id(p.contract_id), order_no: text(p.order_no) }));
/** The deposit refund: `deposit_price` the most that may be refunded, as the contract shows it. */
export const ORDER_REFUND = page('order/refund', (p) => ({ contract_id: id(p.contract_id), deposit_price: text(p.deposit_price) }));
export const UPLOAD_RENT = page('order/uploadRent', (p) => ({ contract_id: id(p.contract_id) }));
/** A leased house by keyword: the pick goes out as `showHouseList`. */
export const FIND_SEARCH_HOUSE = page('find/search_house');
/** The tenancy record books: lists without parameters; the forms empty or with the row to edit. */
export const RENTER_LIST = page('find/renter_list');
export const RENTER_ADD = recordPage('find/renter_add', (p) => ({ row: given(p.id) ? ({ ...p } as PageParams) : null }));
export const CONDITION_LIST = page('find/condition_list');
export const CONDITION_ADD = page('find/condition_add');
export const MAINTAIN_LIST = page('find/maintain_list');
export const MAINTAIN_ADD = recordPage('find/maintain_add', (p) => ({ row: given(p.id) ? ({ ...p } as PageParams) : null }));

// ---- messaging ----

export const MESSAGE_INDEX = page('message/index');
/**
 * From the message centre: `room_id` and the peer as `left_uid`; from a house or a homepage:
 * the peer as `from_uid` and no room (asked for first). `room_id` is undefined when not given.
 */
export const MESSAGE_CHAT = page('message/chat', (p) => ({
  room_id: given(p.room_id) ? num(p.room_id) : undefined,
  left_uid: num(p.left_uid),
  from_uid: num(p.from_uid),
  name: text(p.name),
  avatar: text(p.avatar),
  /** Opened from a house: its card starts the conversation (or stands already). */
  house_id: num(p.house_id),
}));
const chatPeer = (p: PageParams) => ({ room_id: num(p.room_id), left_uid: num(p.left_uid), name: text(p.name), avatar: text(p.avatar) });
/** The history inside `message_chat`. */
export const MESSAGE_CHAT_FRAME = page('message/chat_frame', chatPeer);
/** The conversation's pictures and videos: `pics` written by `paramEncode`, starting at `index`. */
export const MESSAGE_BANNER = page('message/banner', (p) => ({ pics: text(p.pics), index: num(p.index) }));
/** A system-message category: its room id (0 … -11) and the id of its newest message. */
export const MESSAGE_LIST = page('message/messageList', (p) => ({ room_id: num(p.room_id), id: num(p.id) }));
/** Opened with the whole system message. */
export const MESSAGE_DETAIL = recordPage('message/detail', (p) => ({
  id: num(p.id),
  title: text(p.title),
  create_time: text(p.create_time),
  content: text(p.content),
}));
