// Every broadcast event of the app, once, with its payload (`extra`): `ctx.send` and `ctx.on`
// take only these names and payloads. Events reach every open screen that listens, in no
// defined order; screens that are not open miss them.

/** Events of the house list and its panels name the window they belong to (two list windows may be open). */
export interface WinTag {
  win?: string;
}

export interface AppEvents {
  // raised by the host
  /** The back key (Escape in the browser); to the top window only. */
  keyback: {};
  /** A right swipe across the window; to the top window only. */
  swiperight: {};
  /** The network is back. */
  online: {};
  /** The app is back in the foreground. */
  resume: {};

  /** A login, registration or password reset stored a new session; listeners reread the store. */
  userChange: { data?: Record<string, unknown> };
  /** The text-size step changed; listeners reread `fontsize`. */
  ChangeFontSize: {};
  /** A conversation was read (`id` its room): the centre clears its count, the header dots check again. */
  changeRead: { id?: number };
  /** A system-message category was opened (`id` its room id 0 … -11). */
  changeRead1: { id?: number };
  /** The conversation's first message created its room. */
  changeRoomId: { room_id: number };
  /** A message of this user was stored: the open conversation shows it. */
  sendRightChat: { data: Record<string, unknown> };

  /** The current city (or district) changed; `name` is what the labels show. */
  changeIndexCity: { name: string };
  /** House list query fields to merge (`HouseListQuery`); the lists keep only query fields. */
  initChangeHouse: WinTag & { [field: string]: string | number | undefined };
  /** A filter tab's new label (index 0–4). */
  changeNavTabText: WinTag & { index: number; text: string };
  /** Show the filter panel of this tab. */
  changeNavTab: WinTag & { index: number };
  /** A favourite or a booking changed: the member centre counts again. */
  changedataShow: {};
  /** A favourite's remark was saved (the text saved). */
  changeCollectRemark: { remark: string };
  /** The map's keyword search: the map search reloads with it (also an empty one). */
  sendSearchKeyword: { keyword: string };
  /** A work place chosen in the work place search (BD-09). */
  workSearchJson: { name: string; lat: number; lng: number };
  /** A help-me-find request was saved: the request list starts again from page 1. */
  initChangeFindList: {};

  /** The landlord's houses changed (entrusted, deleted): the landlord centre reloads its counters. */
  changeownerShow: {};
  /** A contract changed (signed, an action taken): the tenancy screens and contract lists reload; `win` the sender. */
  changerenterShow: { win?: string };
  /** A tenancy record was saved: its list reloads. */
  changerenterList: {};
  changeconditionList: {};
  changemaintainList: {};
  /** A leased house picked in the house search: the record forms take it and its address parts. */
  showHouseList: { house_id: number; house_title: string; prov: string; city: string; area: string; street: string; addr: string };
  /** A house was published: the landlord centre opens house management through its gate. */
  openToHousemanage: {};

  /** A chat message to send over the live channel. */
  addRightChatList: { data: Record<string, unknown> };
  /** A chat message that arrived over the live channel (the relay's `say` frame). */
  addLeftChatList: { data: Record<string, unknown> };
}

export type AppEvent = keyof AppEvents;
