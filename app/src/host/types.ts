// The one interface for everything the native host lends the client. A browser
// implementation (host/browser) runs the app at phone size; a test implementation
// (host/test) records calls and scripts answers. A native build would add a third.

export type PageParams = Record<string, unknown>;

/** Where a listener or a page lives: a window, or a frame inside it. */
export interface Scope {
  win: string;
  frame?: string;
}

// ---- windows and frames -------------------------------------------------

export interface WindowOptions {
  name: string;
  page: string;
  params?: PageParams;
  /** When the window is open already: true restarts its page, false brings it to the front. */
  reload?: boolean;
  /** Background shown while the page loads. */
  bgColor?: string;
}

/** A frame's rectangle inside its window, in CSS pixels; "auto" fills what is left. */
export interface Rect {
  x: number;
  y: number;
  w: number | 'auto';
  h: number | 'auto';
  /** Space kept free below an "auto" height (the tab bar under the tab frames). */
  marginBottom?: number;
}

export interface FrameOptions {
  win: string;
  name: string;
  page: string;
  params?: PageParams;
  rect: Rect;
  reload?: boolean;
  bgColor?: string;
}

/** What the host asks the client for when it shows a page in a window or frame. */
export interface PageTarget {
  win: string;
  frame?: string;
  page: string;
  params: PageParams;
}

export interface PageInstance {
  /** A screen call: run the page's named operation. */
  call(op: string, args: string[]): void;
  dispose(): void;
  /** Opaque to the host's bookkeeping; the browser host renders it. */
  readonly view?: unknown;
}

export type PageLoader = (target: PageTarget) => PageInstance;

export interface FrameEntry {
  name: string;
  page: string;
  params: PageParams;
  rect: Rect;
  bgColor?: string;
  hidden: boolean;
  /** Changes whenever the page restarts, so a renderer builds it anew. */
  key: number;
  instance: PageInstance;
}

export interface WindowEntry {
  name: string;
  page: string;
  params: PageParams;
  bgColor?: string;
  key: number;
  instance: PageInstance;
  /** Bottom to top. */
  frames: FrameEntry[];
}

export interface WindowHost {
  open(o: WindowOptions): void;
  /** Close one window; `root` never closes. */
  close(name: string): void;
  /** Close every window above the named one. */
  closeTo(name: string): void;
  closeToRoot(): void;
  openFrame(o: FrameOptions): void;
  closeFrame(win: string, name: string): void;
  setFrameHidden(win: string, name: string, hidden: boolean): void;
  /** Moves or resizes an open frame (a bar below it grew or shrank). */
  setFrameRect(win: string, name: string, rect: Rect): void;
  /** Window entries, bottom (root) to top. */
  list(): readonly WindowEntry[];
  top(): WindowEntry | undefined;
  get(name: string): WindowEntry | undefined;
  /** Notified after every change of the stack or of a window's frames. */
  subscribe(fn: () => void): () => void;
  /**
   * An open overlay (sheet, picker, dialog) of a window, or of the whole app when `win` is
   * null. The back key goes to the newest overlay of the top window or the app first: `back`
   * closes it as its cancel would, and the window hears nothing. Returns the removal.
   */
  addOverlay(win: string | null, back: () => void): () => void;
}

// ---- events and screen calls ---------------------------------------------

/** Host events: `keyback` and `swiperight` go to the top window only; `online` and `resume` to all. */
export type HostEventName = 'keyback' | 'swiperight' | 'online' | 'resume';

export interface EventHost {
  send(name: string, extra?: unknown): void;
  listen(scope: Scope, name: string, fn: (value: unknown) => void): () => void;
  /** Raised by the host itself (back key, swipe, network back, app resumed). */
  raise(name: HostEventName): void;
}

export interface ScreenCall {
  win: string;
  frame?: string;
  op: string;
  args?: string[];
}

export interface CallHost {
  /** Runs the operation in the open target; nothing happens when it is not open. */
  run(call: ScreenCall): void;
}

// ---- dialogs ----------------------------------------------------------------

export interface AlertOptions {
  title?: string;
  msg: string;
  buttons?: string[];
}

export interface ConfirmOptions {
  title?: string;
  msg: string;
  /** Left to right. */
  buttons: string[];
}

export interface ActionSheetOptions {
  title?: string;
  cancelTitle: string;
  buttons: string[];
}

export interface ProgressOptions {
  title: string;
  text?: string;
}

export interface DialogHost {
  /** 2000 ms at the bottom unless told otherwise. */
  toast(text: string, durationMs?: number): void;
  /** Resolves with the 1-based button pressed, or 0 when the back key closed it. */
  alert(o: AlertOptions): Promise<number>;
  /** Resolves with the 1-based button pressed, or 0 when closed by a tap outside or the back key. */
  confirm(o: ConfirmOptions): Promise<number>;
  /** Resolves with the 1-based button, or buttons.length + 1 for cancel (also a tap outside or the back key). */
  actionSheet(o: ActionSheetOptions): Promise<number>;
  showProgress(o: ProgressOptions): void;
  hideProgress(): void;
}

// ---- storage ----------------------------------------------------------------

/** Raw persistent text by key; the client's store rules live above it. */
export interface KeyValueHost {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

// ---- HTTP ---------------------------------------------------------------------

export type FileValue = Blob | string;

export interface HttpRequest {
  url: string;
  method: 'get' | 'post';
  headers: Record<string, string>;
  /** Form fields in order. */
  values: [string, string][];
  /** A request with files goes as multipart form data. */
  files?: [string, FileValue][];
  /** Told how many bytes of the body have gone out of how many (0 when unknown), for a progress mark. */
  onProgress?: (sent: number, total: number) => void;
}

export type HttpResult =
  | { ok: true; status: number; body: Record<string, unknown> }
  /** A transport failure: no envelope arrived. `body` is parsed JSON when it parsed, else the text. */
  | { ok: false; status: number; msg: string; body: unknown };

export interface HttpHost {
  request(req: HttpRequest): Promise<HttpResult>;
}

// ---- app facts, clock, console ------------------------------------------

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface AppHost {
  readonly platform: 'ios' | 'android';
  readonly version: string;
  /** False while the phone knows it has no network. */
  online(): boolean;
  safeArea(): Insets;
  /** Height of the window's content area in CSS pixels. */
  windowHeight(): number;
  setBadge(n: number): void;
  setStatusBarStyle(style: 'dark' | 'light'): void;
  removeLaunchImage(): void;
  /** A tap on the launch image's tab bar (the tab's index), made before the app drew and while it is still shown. */
  onLaunchTap(fn: (tab: number) => void): void;
  exit(): void;
  restart(): void;
}

export interface ClockHost {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
  now(): number;
}

export interface DebugHost {
  log(...args: unknown[]): void;
}

// ---- WeChat open-platform kit: login ----------------------------------------

/** A kit step's outcome: its value, or the kit's error code. */
export type WechatResult<T> = { ok: true; value: T } | { ok: false; code: number; msg?: string };

export interface WechatToken {
  accessToken: string;
  openId: string;
}

export interface WechatUserInfo {
  openid: string;
  nickname: string;
  /** 0 unknown, 1 male, 2 female. */
  sex: number;
  headimgurl: string;
  unionid: string;
}

/**
 * Login in three steps. `authorize` fails with -1 (unknown), 1 (cancelled), 2 (refused)
 * or 3 (WeChat not installed); the other steps fail with the kit's error code.
 */
export interface WechatHost {
  authorize(): Promise<WechatResult<{ code: string }>>;
  getToken(code: string): Promise<WechatResult<WechatToken>>;
  getUserInfo(accessToken: string, openId: string): Promise<WechatResult<WechatUserInfo>>;
  /** Shares a web page to a chat (`session`) or the moments feed (`timeline`); fails with the kit's error code. */
  shareWebpage(o: WechatWebpageShare): Promise<WechatResult<void>>;
}

export type WechatScene = 'session' | 'timeline';

export interface WechatWebpageShare {
  scene: WechatScene;
  title: string;
  description: string;
  /** A local path (image cache) or URL of the thumbnail picture. */
  thumb: string;
  contentUrl: string;
}

// ---- phone dialler, photo viewer, image cache ---------------------------------

export interface DialerHost {
  /** Asks the user to confirm, then dials through a `tel:` link; true when the call went out. */
  call(number: string): Promise<boolean>;
}

export interface PhotoViewerOptions {
  images: string[];
  /** The picture shown first, 0-based. */
  index: number;
  bgColor: string;
  /** Shown while a picture loads. */
  placeholder?: string;
  /** A tap inside the viewer; the viewer stays open until `close()`. */
  onTap(): void;
}

/** The full-screen photo viewer over all windows; one at a time. */
export interface PhotoViewerHost {
  open(o: PhotoViewerOptions): void;
  close(): void;
  readonly isOpen: boolean;
}

export interface ImageCacheHost {
  /** A local copy of a remote picture; null when it cannot be had. */
  get(url: string): Promise<string | null>;
}

// ---- WebSocket ---------------------------------------------------------------

/** The four states of a WebSocket connection. */
export type SocketState = 'connecting' | 'open' | 'closing' | 'closed';

/** Callbacks of one connection, delivered on the main event loop. Text frames only. */
export interface SocketHandlers {
  onOpen(): void;
  onMessage(text: string): void;
  onClose(code: number, reason: string): void;
  onError(): void;
}

export interface SocketHandle {
  readonly url: string;
  readonly state: SocketState;
  /** False when the connection is not open: the frame is not sent. */
  send(text: string): boolean;
  close(): void;
}

export interface SocketHost {
  open(url: string, handlers: SocketHandlers): SocketHandle;
}

// ---- location and maps ------------------------------------------------------

/** A position in Baidu coordinates (BD-09), as everywhere in the app. */
export interface LngLat {
  lng: number;
  lat: number;
}

export interface LocateOptions {
  /** Wanted accuracy in metres. */
  accuracy: number;
  /** Metres the phone must move before a new fix; one fix is asked for. */
  distanceFilter: number;
}

export interface ReverseGeocode {
  province: string;
  /** The city as the map service spells it ("上海市"). */
  city: string;
  district: string;
  street: string;
  /** The formatted street address. */
  address: string;
}

/** The map service's answer for an address: `status` false when it found no place. */
export interface GeocodeAnswer {
  status: boolean;
  lng: number;
  lat: number;
}

/** The map kit's location and geocoding. */
export interface LocationHost {
  /** Starts the map kit; iOS needs this before a screen's first request. False when it cannot start. */
  init(): Promise<boolean>;
  /** One position fix; null when none can be had. */
  locate(o: LocateOptions): Promise<LngLat | null>;
  /** The place at a position; null when the service cannot name it. */
  reverseGeocode(p: LngLat): Promise<ReverseGeocode | null>;
  /** The position of a free-text address, without a city hint. */
  geocode(address: string): Promise<GeocodeAnswer>;
  /** Straight-line distance in metres. */
  distance(a: LngLat, b: LngLat): number;
}

// ---- map view, place search, routes and map apps ----------------------------

/** How a label looks: a box of text lines. Sizes in CSS pixels. */
export interface MapLabelStyle {
  /** Fixed size; without it the box fits its text. */
  width?: number;
  height?: number;
  /** Fully round corners (a circle or a pill). */
  round?: boolean;
  background: string;
  colour: string;
  fontSize: number;
  /** Vertical, horizontal padding. */
  padding?: [number, number];
  shadow?: boolean;
  /** Drawn over the other labels. */
  front?: boolean;
}

export interface MapLabelOptions {
  position: LngLat;
  lines: string[];
  style: MapLabelStyle;
  /** Where the box's top-left corner stands from the position, in pixels. */
  offset: { x: number; y: number };
  onTap?(): void;
}

export interface MapMarkerOptions {
  position: LngLat;
  /** A picture URL (or data URL). */
  icon: string;
  size: { w: number; h: number };
  /** The point of the picture that stands on the position, from its top-left corner. */
  anchor: { x: number; y: number };
  onTap?(): void;
}

export interface MapLineOptions {
  path: LngLat[];
  colour: string;
  width: number;
}

/** A filled area (the reach of a commute), drawn under labels and markers. */
export interface MapPolygonOptions {
  /** The outline, first to last; closed by the map. */
  path: LngLat[];
  colour: string;
  fill: string;
  /** Of the fill, 0–1. */
  fillOpacity: number;
  width: number;
}

export interface MapInfoOptions {
  position: LngLat;
  title: string;
  text?: string;
  /** Pixels above the position (over a marker's picture). */
  above?: number;
}

export interface MapOverlay {
  remove(): void;
}

export interface MapLabel extends MapOverlay {
  setStyle(style: MapLabelStyle): void;
}

export interface MapBounds {
  sw: LngLat;
  ne: LngLat;
}

/** Points a view is fitted to: all in view, the padding kept free of them. */
export interface MapFit {
  points: LngLat[];
  /** Pixels kept free at the edges: top, right, bottom, left (labels stand beside their points). */
  padding: [number, number, number, number];
  /** The closest zoom a fit may take, so that a few near points do not fill the view. */
  maxZoom: number;
}

export interface MapViewOptions {
  center: LngLat;
  zoom: number;
  minZoom: number;
  maxZoom: number;
}

/** One map view, BD-09 positions throughout (the host converts for display). */
export interface MapView {
  readonly zoom: number;
  readonly center: LngLat;
  /** What is in view now. */
  bounds(): MapBounds;
  contains(p: LngLat): boolean;
  setView(center: LngLat, zoom: number): void;
  /**
   * Centres and zooms so that the points are in view (none: nothing changes). A view not drawn
   * yet takes the window for its size and fits again once drawn; a zoom change is reported as any other.
   */
  fit(f: MapFit): void;
  /** The zoom of the last fit, as fitted to the drawn size once there is one; null before any fit. */
  readonly fitZoom: number | null;
  addLabel(o: MapLabelOptions): MapLabel;
  addMarker(o: MapMarkerOptions): MapOverlay;
  addLine(o: MapLineOptions): MapOverlay;
  addPolygon(o: MapPolygonOptions): MapOverlay;
  /** The information bubble; one at a time. */
  openInfo(o: MapInfoOptions): void;
  closeInfo(): void;
  /** Removes every label, marker, line, area and the bubble. */
  clearOverlays(): void;
  /** After every change of zoom, with the new level. */
  onZoomEnd(fn: (zoom: number) => void): void;
  /** The browser draws the view into an element; the test host has none. */
  attach(el: unknown): void;
  destroy(): void;
}

export type RouteMode = 'transit' | 'driving' | 'walking' | 'riding';

export interface PlaceResult {
  name: string;
  address: string;
  position: LngLat;
}

export interface RoutePlan {
  /** Metres. */
  distance: number;
  /** Seconds. */
  duration: number;
  /** The way, first to last, for drawing. */
  path: LngLat[];
}

export interface MapHost {
  create(o: MapViewOptions): MapView;
  /** Places matching a word around a point (the first result page); null when the search failed. */
  searchNearby(o: { keyword: string; center: LngLat; radius: number }): Promise<PlaceResult[] | null>;
  /** The first plan of a route; null when none was found. */
  route(o: { mode: RouteMode; from: LngLat; to: LngLat }): Promise<RoutePlan | null>;
}

/** How the system finds an installed app: a URL scheme on iOS, a package on Android. */
export interface AppCheck {
  scheme?: string;
  package?: string;
}

export interface AppLinkHost {
  installed(check: AppCheck): Promise<boolean>;
  /** Hands a URI to the system, which opens the app it belongs to. */
  open(uri: string): void;
}

// ---- Android permissions -----------------------------------------------------

export type PermissionName = 'camera' | 'storage' | 'photos' | 'notification' | 'location' | 'microphone';

export interface PermissionHost {
  /** The given permissions that are not granted. */
  missing(names: PermissionName[]): Promise<PermissionName[]>;
  /** Asks the user for them in one request; resolves with those still refused. */
  request(names: PermissionName[]): Promise<PermissionName[]>;
}

// ---- in-app web browser ------------------------------------------------------

export interface WebPageOptions {
  /** The title bar's text; the page's host name when not given. */
  title?: string;
}

/** Web pages (adverts, outside links) in a window over the app, with a title bar and a close control. */
export interface WebBrowserHost {
  /** Shows an absolute http or https address; any other address is refused (false). */
  open(url: string, o?: WebPageOptions): boolean;
}

// ---- media: picture picker, album browser, files ------------------------------

/** A local file, or the reason there is none. */
export type FileResult = { kind: 'file'; path: string } | { kind: 'error'; msg: string };

/** A picker's answer: a file path, nothing (the user backed out), or the picker's error. */
export type PickResult = FileResult | { kind: 'none' };

export interface PictureOptions {
  source: 'camera' | 'album';
  /** The head picture: the user crops a square, which comes back this many pixels on a side. */
  square?: number;
}

export interface AlbumOptions {
  type: 'picture' | 'video';
  /** At most this many items are selected. */
  max: number;
}

/** An item chosen in the album browser: a reference, not yet a file. */
export interface AlbumRef {
  id: string;
}

export type AlbumResult = { kind: 'items'; items: AlbumRef[] } | { kind: 'none' } | { kind: 'error'; msg: string };

export interface PickerHost {
  /** The picture picker: one picture from the camera or the album, shown before it is accepted. */
  getPicture(o: PictureOptions): Promise<PickResult>;
  /** The album browser: a grid of several pictures or one video, confirmed by the user. */
  openAlbum(o: AlbumOptions): Promise<AlbumResult>;
  /** Turns a chosen album item into a file path. */
  toFile(ref: AlbumRef): Promise<FileResult>;
}

/** The phone's files as pickers hand them over (paths end in the file's name). */
export interface FileHost {
  /** The MD5 digest as 32 lower-case hex digits, read in slices; rejects when the file cannot be read. */
  md5(path: string): Promise<string>;
  /** The file's content for a post; null when there is no such file. */
  read(path: string): Blob | null;
  /** An address a picture or video element shows the file at (a tile before its upload ends). */
  url(path: string): string;
}

// ---- app-update service --------------------------------------------------------

/** The update service's answer about the newest release. */
export interface UpdateCheck {
  /** False when the service could not tell. */
  status: boolean;
  /** A release newer than this app exists. */
  update: boolean;
  version: string;
  /** What the release brings, with its line breaks. */
  updateTip: string;
  /** When it was released, as text. */
  time: string;
  /** The package's address (Android) or the store page (iOS). */
  source: string;
}

/** Checks for a newer release, downloads it with progress and hands it to the system. */
export interface UpdateHost {
  /** The newest release; null when the service does not answer. */
  check(): Promise<UpdateCheck | null>;
  /** Downloads the package, reporting the share done in percent; the local file, or null when it failed. */
  download(url: string, onProgress: (percent: number) => void): Promise<string | null>;
  /** Hands a downloaded package to the system's package installer. */
  install(path: string): void;
  /** Hands a store page to the system. */
  openStore(url: string): void;
}

// ---- sound and the album: the chat's recorder, player and picture saving --------

/** A finished recording: the file and its length in seconds as the recorder measured it. */
export interface Recording {
  path: string;
  duration: number;
}

export interface RecorderHost {
  /** Starts an MP3 recording; the error text when it cannot (a refused microphone among them). */
  start(): Promise<{ ok: true } | { ok: false; msg: string }>;
  /** Ends it: the file, or null when nothing could be kept. */
  stop(): Promise<Recording | null>;
  /** Ends it and throws the sound away. */
  discard(): void;
}

/** The one sound player. */
export interface AudioHost {
  /** Plays from the start; `onStop` runs once when it pauses, ends or fails. */
  play(url: string, onStop: () => void): void;
  pause(): void;
}

export interface AlbumHost {
  /** Downloads a picture (kept in the download cache) and saves it into the album group. */
  save(url: string, group: string): Promise<'saved' | 'failed' | 'not-downloaded'>;
}

// ---- payment kits -------------------------------------------------------------

/** WeChat Pay's app payment, from the server's order. */
export interface WechatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  nonceStr: string;
  timeStamp: string;
  sign: string;
}

/** Success, or the kit's error code (−2: the payer cancelled). */
export type WechatPayResult = { ok: true } | { ok: false; code: number };

export interface PayHost {
  /**
   * Pays through WeChat Pay. When the payer leaves the payment half way the kit may never
   * answer: the app's `resume` follows instead.
   */
  wechat(r: WechatPayRequest): Promise<WechatPayResult>;
  /** Pays the signed Alipay order text: the result code ("9000" paid); may never answer, as above. */
  alipay(orderInfo: string): Promise<{ code: string }>;
}

// ---- clipboard -----------------------------------------------------------------

export type ClipboardResult = { ok: true } | { ok: false; msg: string };

export interface ClipboardHost {
  /** Puts the text on the phone's clipboard; a refusal comes back with the platform's message. */
  copy(text: string): Promise<ClipboardResult>;
}

export interface Host {
  /** The client hands over its pages; the host opens the first page as the window `root`. */
  start(loader: PageLoader): void;
  windows: WindowHost;
  events: EventHost;
  calls: CallHost;
  /** The WeChat kit (login, web-page share). */
  wechat: WechatHost;
  /** The in-app web browser. */
  browser: WebBrowserHost;
  dialogs: DialogHost;
  /** The persistent store under the client's LocalStore. */
  storage: KeyValueHost;
  /** The small synchronous preference store. */
  prefs: KeyValueHost;
  http: HttpHost;
  app: AppHost;
  clock: ClockHost;
  debug: DebugHost;
  /** The map kit: position fixes, geocoding, distances. */
  location: LocationHost;
  /** Android run-time permissions (not asked on iOS). */
  permissions: PermissionHost;
  /** WebSocket connections (the chat relay). */
  ws: SocketHost;
  /** The phone's dialler, with a confirmation first. */
  dialer: DialerHost;
  /** The full-screen photo viewer. */
  photoViewer: PhotoViewerHost;
  /** Local copies of remote pictures (share thumbnails). */
  imageCache: ImageCacheHost;
  /** Map views, place search and route planning. */
  maps: MapHost;
  /** Installed apps and URI hand-off (map apps). */
  apps: AppLinkHost;
  /** The picture picker (camera, album, crop, preview) and the album browser. */
  picker: PickerHost;
  /** Local files: digests, content, addresses to show them. */
  files: FileHost;
  /** The app-update service. */
  update: UpdateHost;
  /** The MP3 recorder. */
  recorder: RecorderHost;
  /** The sound player. */
  audio: AudioHost;
  /** Saving pictures to the photo album. */
  album: AlbumHost;
  /** The clipboard (print links). */
  clipboard: ClipboardHost;
  /** WeChat Pay and Alipay (sandboxed in the browser). */
  pay: PayHost;
  /** The phone's own share sheet, where it has one. */
  share: ShareHost;
  /** System notifications while the app is in the background. */
  notifications: NotificationHost;
}

// ---- the phone's own share sheet and notifications ------------------------------

export interface SystemShare {
  title: string;
  text: string;
  url: string;
}

export interface ShareHost {
  /** The phone offers its own share sheet. */
  available(): boolean;
  /** 'cancelled' when the user closed the sheet. */
  share(o: SystemShare): Promise<'done' | 'cancelled' | 'failed'>;
}

export interface BackgroundNotice {
  title: string;
  body: string;
  /** One notice per tag: a newer one replaces it. */
  tag: string;
}

export interface NotificationHost {
  /** Asks for the permission the first time only; answers whether notices may show. */
  ask(): Promise<boolean>;
  /** Shows the notice only while the app is in the background and allowed to; `onTap` opens what it is about. */
  showInBackground(n: BackgroundNotice, onTap: () => void): void;
}
