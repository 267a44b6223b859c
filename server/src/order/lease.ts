// Signed leases: the landlord's launch with his signature (type 1, also completing a contract
// waiting for him), the tenant's signature (type 2, on a contract waiting for him or as a
// request to sign), the preview PDF, the lists and detail from either side, and the actions of
// the state machine. The house follows its contracts: 签约中 while one is being signed, 已出租
// once both have signed, 待出租 again when it ends.
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, fail, fields, int, ok, pageOf, paginate, requireUser, text, type Fields, type UserRow } from '../api';
import { now } from '../db';
import type { Param, Store } from '../store';
import type { Ctx } from '../domain';
import { bucketOf } from '../media/policy';
import { findObject } from '../media/bucket';
import { RateLimit } from '../limits';
import { isParty } from '../house/access';
import { pictureChecker } from '../house/publish-form';
import { fileUrl, money, serializeHouses, urlsOf, dateTime, type HouseRow } from '../house/serialize';
import { NOT_TIED, tiedRenter } from './contracts';
import {
  contractById, endContract, hasContractUnderWay, insertLandlordLease, insertTenantRequest, landlordSignContract, liveContractOf, markRenewalsDue,
  overdueContracts, recordSignature, setContract, setPdf, setPdfDigest, signaturesOf, tenantSignContract, undigestedSignedLeases,
  type ContractRow, type LeaseTerms,
} from './store';
import { appointTime, todayText } from '../time';
import { leaseFilesOf, randomName, readSignature, FILE_NAME, type LeaseFiles } from './files';
import {
  ACTIONS, CHECKINFO_TEXT, ENDED, HANDOVER, IN_FORCE, LANDLORD, LANDLORD_CONFIRMS, LANDLORD_SIGNS, RENEWAL_DUE, RETURNED,
  SIGNED, SIGNING, TENANT, TENANT_SIGNS, alerts, flags, type Side,
} from './machine';
import { renderLease, type LeaseDoc } from './pdf';
import { renderReceipt, type ReceiptDoc } from '../pay/receipt';
import { readCosts, readInventory, TERM_FIELDS } from './terms';
import { daysBetween, leaseMoneyFacts, type LeaseMoney } from '../pay/rent';
import { drawSeededSignatures } from './seed-signatures';
import { syncHouse, syncLettings } from './letting';

export { awaitingSignature } from './store';

export const NO_CONTRACT = '合同不存在';
const CONTRACT_MSG = -3;
/**
 * Up to seven digits and two decimals: "1234567.89" passes, "12345678" and "1.234" do not. "0"
 * passes too, so `readDraft` still tests for a positive price.
 */
const PRICE = /^\d{1,7}(\.\d{1,2})?$/;
const MAX_TERM_TEXT = 100_000;
/** A renewal is due this many days before the term ends. */
const RENEWAL_DAYS = 30;

// ---- dates ----

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Reads the local parts of the date, because `termEnd` and `nextDay` build theirs with the local
 * constructor. Mixing in UTC getters would shift the day on servers outside UTC.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
// leases run on China's calendar (UTC+8), as every date the server shows
export const today = () => todayText();

/** The last day of a term of `months` starting on `start`. */
export function termEnd(start: string, months: number): string {
  const [y, m, d] = start.split('-').map(Number);
  // Date carries overflowing months and days. 2024-03-15 plus 12 months gives 2025-03-15, and one
  // day back is 2025-03-14. 2024-01-31 plus 1 month lands on 2 March, so the day differs from 31
  // and `setDate(0)` steps back to 2024-02-29.
  const end = new Date(y, m - 1 + months, d);
  // a start on the 31st ends on the last day of a shorter month
  if (end.getDate() !== d) end.setDate(0);
  else end.setDate(end.getDate() - 1);
  return ymd(end);
}

const daysUntil = (date: string) => daysBetween(today(), date);

// ---- the house follows its contracts ----

/** Contracts in force move to 待续约 near their end and end once it has passed. */
export async function sweep(db: Store): Promise<void> {
  const t = today();
  const soon = todayText(Date.now() + RENEWAL_DAYS * 86400000);
  await db.tx(async () => {
    await markRenewalsDue(db, soon);
    const over = await overdueContracts(db, t);
    for (const c of over) {
      await endContract(db, c.id, now());
      await syncHouse(db, c.house_id);
    }
  });
}

async function notify(db: Store, userId: number, title: string, content: string): Promise<void> {
  if (!userId) return;
  await db.run(
    'INSERT INTO sys_messages (category, user_id, title, content_text, content, createtime) VALUES (?, ?, ?, ?, ?, ?)',
    CONTRACT_MSG,
    userId,
    title,
    content,
    `<p>${content.replace(/[<>&]/g, '')}</p>`,
    now(),
  );
}

// ---- reading a draft ----

interface HouseFacts extends HouseRow {
  id: number;
  user_id: number;
  broker_uid: number;
  type: number;
  price: number;
  payment_id: number;
  is_trust: number;
  is_sublet: number;
  status: string;
  checkinfo: number;
  state: number;
  deletetime: number | null;
}

async function houseOf(db: Store, id: number): Promise<HouseFacts> {
  const h = await db.one<HouseFacts>('SELECT * FROM houses WHERE id = ?', id);
  if (!h || h.deletetime !== null) fail('房源不存在');
  return h;
}

type RoomFacts = { id: number; name: string; space: number; price: number; state: number };

async function roomOf(db: Store, h: HouseFacts, roomId: number): Promise<RoomFacts | null> {
  if (h.type !== 2) {
    if (roomId !== 0) fail('整租房源无需选择房间');
    return null;
  }
  if (roomId <= 0) fail('请选择房间');
  const r = await db.one<RoomFacts>('SELECT id, name, space, price, state FROM house_rooms WHERE id = ? AND house_id = ?', roomId, h.id);
  if (!r) fail('房间不存在');
  return r;
}

interface Payment {
  id: number;
  name: string;
  pay: number;
  deposit: number;
}

function paymentOf(db: Store, id: number): Promise<Payment | undefined> {
  return db.one<Payment>('SELECT id, name, pay, deposit FROM payment_methods WHERE id = ?', id);
}

/**
 * The common shape of the terms, whether they come from the landlord's form, a tenant's request or
 * a stored row. `LeaseRenderer.doc` can therefore print all three the same way.
 */
interface Draft {
  payment: Payment;
  period: number;
  price: number;
  is_agree: number;
  terms: Record<string, string>;
}

/** The longest term a lease may run, months. */
const MAX_PERIOD = 120;

/** The landlord's terms from the launch chain, checked. A refusal names its field (`data.field`). */
async function readDraft(db: Store, f: Fields, h: HouseFacts, me: number): Promise<Draft> {
  const at = <T>(field: string, read: () => T): T => {
    try {
      return read();
    } catch (e) {
      if (e instanceof ApiError) fail(e.message, { field });
      throw e;
    }
  };
  const refuse = (field: string, msg: string): never => fail(msg, { field });
  const payment = await paymentOf(db, at('payment_id', () => int(f, 'payment_id', { required: '请选择付款方式', min: 1, bad: '请选择付款方式' })));
  if (!payment) refuse('payment_id', '请选择付款方式');
  const period = at('period', () => int(f, 'period', { required: '合同周期必须大于0', bad: '合同周期必须大于0' }));
  if (period <= 0) refuse('period', '合同周期必须大于0');
  if (period > MAX_PERIOD) refuse('period', `合同周期不能超过${MAX_PERIOD}个月`);
  if (period % Math.max(1, payment!.pay) !== 0) refuse('period', '合同周期必须是一次付款周期的倍数');
  const price = Number(at('price', () => text(f, 'price', { required: '请输入价格', pattern: PRICE, bad: '请输入正确的价格' })));
  if (!(price > 0)) refuse('price', '请输入正确的价格');
  // sublets only where the house allows them: an entrusted whole house open to subletting
  const canSublet = h.is_trust === 1 && h.type === 1 && h.is_sublet === 1;
  const is_agree = canSublet && int(f, 'is_agree', { def: 1, bad: '参数错误' }) === 2 ? 2 : 1;
  const terms: Record<string, string> = {};
  for (const k of TERM_FIELDS) terms[k] = at(k, () => text(f, k, { max: MAX_TERM_TEXT, bad: '合同内容过长' }));
  if (h.is_trust === 1 && (terms.rent_pay_type ?? '0') === '0') refuse('rent_pay_type', '请选择租金支付方式');
  // the PDF prints these pictures: only the caller's own uploads, never a key computed from another's file
  const own = pictureChecker(db, me, []);
  for (const k of ['plane_images', 'house_legal_images']) if (terms[k] && !(await own(terms[k]))) refuse(k, '图片不正确，请重新上传');
  return { payment: payment!, period, price, is_agree, terms };
}

/** The tenant's own request to sign: the house's price and method, the term left to the landlord. */
async function tenantDraft(db: Store, h: HouseFacts, room: { price: number } | null): Promise<Draft> {
  const payment = (await paymentOf(db, h.payment_id)) ?? { id: 0, name: '', pay: 1, deposit: 1 };
  return { payment, period: 0, price: room ? room.price : h.price, is_agree: 1, terms: {} };
}

// ---- the PDF ----

export const TOO_MANY_PDFS = '生成合同过于频繁，请稍后再试';
const DRAFT_DAYS = 1;

export class LeaseRenderer {
  private readonly secret: Buffer;
  private readonly bucket;
  private readonly renders: RateLimit;

  constructor(
    private readonly db: Store,
    readonly files: LeaseFiles,
    cfg: Ctx['cfg'],
  ) {
    this.bucket = cfg.uploadDir ? bucketOf(cfg) : null;
    this.renders = new RateLimit(db, 'pdf-renders', cfg.limits.pdfPerMinute, 60);
    // every process of the server names a content alike, so one render serves them all
    this.secret = crypto.createHmac('sha256', cfg.serverSecret).update('lease-names').digest();
  }

  private async picture(key: string): Promise<Buffer | null> {
    if (!this.bucket || !key.startsWith('/')) return null;
    const o = await findObject(this.bucket, this.db, key.slice(1));
    if (!o || !/^image\/(png|jpeg)$/.test(o.mime)) return null;
    return readFile(o.file);
  }

  async doc(c: { id: number; landlord: number; renter: number; h: HouseFacts; room: RoomFacts | null; d: Draft; start: string; end: string; signs: [string, string] }): Promise<LeaseDoc> {
    const user = async (id: number) =>
      (await this.db.one<Pick<UserRow, 'username' | 'nickname' | 'mobile' | 'idcard'>>('SELECT username, nickname, mobile, idcard FROM users WHERE id = ?', id)) ?? {
        username: '', nickname: '', mobile: '', idcard: '',
      };
    const l = await user(c.landlord);
    const t = await user(c.renter);
    const { h, d } = c;
    return {
      id: c.id,
      landlord: { name: h.owner_name || l.username || l.nickname, mobile: h.owner_phone || l.mobile },
      tenant: { name: t.username || t.nickname, mobile: t.mobile, idcard: t.idcard },
      house: {
        title: `${h.house_estate} ${h.room_num}室${h.ting_num}厅${h.wei_num}卫`.trim(),
        address: [h.prov, h.city, h.area, h.street, h.addr].join(''),
        type: h.type,
        space: money(c.room ? c.room.space : h.space),
        room: c.room?.name ?? '',
      },
      period: d.period,
      start: c.start,
      end: c.end,
      price: money(d.price),
      deposit: money(d.price * d.payment.deposit),
      payment: d.payment.name,
      is_agree: d.is_agree,
      terms: d.terms,
      inventory: readInventory(d.terms.house_accept_content ?? ''),
      costs: readCosts(d.terms.house_costs_content ?? ''),
      attachments: [
        { label: '房屋平面图', picture: await this.picture(d.terms.plane_images ?? '') },
        { label: '房屋合法权属证明', picture: await this.picture(d.terms.house_legal_images ?? '') },
      ],
      signatures: { landlord: c.signs[0] ? this.files.read(c.signs[0]) : null, tenant: c.signs[1] ? this.files.read(c.signs[1]) : null },
      signed: { landlord: !!c.signs[0], tenant: !!c.signs[1] },
    };
  }

  /**
   * Renders a document once for its content: the same content keeps its name. `by` pays for a
   * new render. A preview (`draft`) is kept a day.
   */
  async store(doc: LeaseDoc, by: number, draft = false): Promise<{ name: string; key: string }> {
    const key = crypto.createHash('sha256').update(JSON.stringify(doc, (_k, v) => (Buffer.isBuffer(v) ? crypto.createHash('sha256').update(v).digest('hex') : v))).digest('hex');
    const name = `${draft ? 'd' : ''}${crypto.createHmac('sha256', this.secret).update(key).digest('hex').slice(0, 32)}.pdf`;
    if (!this.files.read(name)) {
      if (draft) this.files.pruneDrafts(DRAFT_DAYS * 86400);
      // the signed lease (by 0) is rendered whatever the count
      await this.charge(by);
      this.files.write(name, await renderLease(doc));
    }
    return { name, key };
  }

  /** Counts a new render against `by`'s allowance, or refuses it. */
  private async charge(by: number): Promise<void> {
    if (by && !(await this.renders.take(String(by)))) fail(TOO_MANY_PDFS);
  }

  /** A paid instalment's receipt, rendered once for its content under the same allowance as the leases. */
  async receipt(doc: ReceiptDoc, by: number): Promise<string> {
    const key = crypto.createHash('sha256').update(JSON.stringify(doc)).digest('hex');
    const name = `${crypto.createHmac('sha256', this.secret).update(`receipt:${key}`).digest('hex').slice(0, 32)}.pdf`;
    if (!this.files.read(name)) {
      await this.charge(by);
      this.files.write(name, await renderReceipt(doc));
    }
    return name;
  }

  /** The document of a contract as it stands; once both have signed, with its page of signatures. */
  async ofRow(c: ContractRow): Promise<LeaseDoc> {
    const h = await houseOf(this.db, c.house_id);
    const room = h.type === 2 && c.room_id > 0 ? await roomOf(this.db, h, c.room_id) : null;
    const doc = await this.doc({
      id: c.id, landlord: c.landlord_id, renter: c.renter_id, h, room,
      d: await fromRow(this.db, c), start: c.start_date, end: c.expire_date, signs: [c.landlord_sign, c.renter_sign],
    });
    if (c.checkinfo !== SIGNING && c.landlord_sign && c.renter_sign) doc.proof = await proofOf(this.db, c, doc);
    return doc;
  }

  /** The contract's PDF; once both have signed, the one rendered then, for good. */
  async ofContract(c: ContractRow, by: number): Promise<string> {
    if (c.checkinfo !== SIGNING && c.pdf_name) {
      const kept = this.files.read(c.pdf_name);
      if (kept) {
        // a lease signed before its file's digest was kept
        if (!c.pdf_sha256) await setPdfDigest(this.db, c.id, sha256(kept));
        return c.pdf_name;
      }
    }
    const doc = await this.ofRow(c);
    const signed = !!doc.proof;
    const { name, key } = await this.store(doc, by);
    // the signed lease's file is the one verification knows
    const digest = signed ? sha256(this.files.read(name) ?? Buffer.alloc(0)) : '';
    await setPdf(this.db, c.id, name, key, digest);
    return name;
  }
}

export const sha256 = (b: Buffer) => crypto.createHash('sha256').update(b).digest('hex');

async function proofOf(db: Store, c: ContractRow, doc: LeaseDoc): Promise<NonNullable<LeaseDoc['proof']>> {
  const kept = await signaturesOf(db, c.id);
  const sides = [
    { side: LANDLORD, label: '甲方（出租人）', name: doc.landlord.name },
    { side: TENANT, label: '乙方（承租人）', name: doc.tenant.name },
  ];
  const signatures = sides.map((x) => {
    const r = kept.get(x.side);
    return { label: x.label, name: x.name, time: r ? dateTime(r.signtime) : '', app: r ? [r.app_version, r.platform].filter(Boolean).join(' · ') : '' };
  });
  // the document's date is its last signature's: the same lease renders to the same bytes
  const at = Math.max(0, ...[...kept.values()].map((r) => r.signtime)) || c.updatetime || c.createtime;
  return { signatures, at };
}

/** Leases signed before their file's digest was kept: verification knows them from the start. */
async function keepSignedDigests(db: Store, files: LeaseFiles): Promise<void> {
  const rows = await undigestedSignedLeases(db);
  for (const r of rows) {
    const body = files.read(r.pdf_name);
    if (body) await setPdfDigest(db, r.id, sha256(body));
  }
}

/** The app a signature came from, as the request layer's headers name it. */
function appOf(req: FastifyRequest): { version: string; platform: string } {
  const header = (k: string) => {
    const v = req.headers[k];
    return (typeof v === 'string' ? v : '').replace(/[^\w.+ -]/g, '').trim().slice(0, 32);
  };
  return { version: header('version'), platform: header('platform') };
}

function readFile(file: string): Buffer | null {
  try {
    return fs.readFileSync(file);
  } catch {
    return null;
  }
}

async function fromRow(db: Store, c: ContractRow): Promise<Draft> {
  let terms: Record<string, string> = {};
  try {
    const t = JSON.parse(c.terms);
    if (t && typeof t === 'object') terms = t;
  } catch {
    terms = {};
  }
  const payment = { id: c.payment_id, name: c.payment_text || (await paymentOf(db, c.payment_id))?.name || '', pay: c.pay, deposit: c.deposit };
  return { payment, period: c.period, price: c.price, is_agree: c.is_agree, terms };
}

// ---- launching and signing ----

async function contractOf(db: Store, id: number): Promise<ContractRow> {
  const c = await contractById(db, id);
  if (!c) fail(NO_CONTRACT);
  return c;
}

/**
 * The broker acts on the landlord's side. 0 means the user is no party to the contract, which
 * callers test as false. The check on `broker_uid` keeps the 0 of a contract without a broker from
 * being compared.
 */
function sideOf(c: ContractRow, me: number): Side | 0 {
  if (me === c.renter_id) return TENANT;
  if (me === c.landlord_id || (c.broker_uid && me === c.broker_uid)) return LANDLORD;
  return 0;
}

/** A signature taken: the contract, whether both have now signed, and the name its picture is to be kept under. */
interface Signed {
  id: number;
  both: boolean;
  sign: string;
}

/** Launch type 1: the landlord signs a new contract, or completes one waiting for him. */
async function landlordSigns(db: Store, me: UserRow, f: Fields): Promise<Signed> {
  const h = await houseOf(db, int(f, 'house_id', { required: '请选择房源', min: 1, bad: '房源不存在' }));
  if (h.user_id !== me.id) fail('只有房东本人可以签约');
  const contractId = int(f, 'contract_id', { min: 0, bad: NO_CONTRACT });
  const d = await readDraft(db, f, h, me.id);
  const start = today();
  const end = termEnd(start, d.period);
  const sign = randomName('png');
  const values: LeaseTerms = [d.payment.id, d.payment.name, d.payment.pay, d.payment.deposit, d.is_agree, d.period, d.price, start, end, JSON.stringify(d.terms), sign];
  const t = now();
  if (contractId > 0) {
    const c = await contractOf(db, contractId);
    if (c.house_id !== h.id || c.landlord_id !== me.id) fail(NO_CONTRACT);
    if (c.checkinfo !== SIGNING || !LANDLORD_SIGNS.includes(c.state)) fail('该合同当前无需您签字');
    const both = !!c.renter_sign;
    await landlordSignContract(db, c.id, values, both ? SIGNED : TENANT_SIGNS, both ? HANDOVER : SIGNING, t);
    await syncHouse(db, h.id);
    await notify(db, c.renter_id, both ? '合同已生效' : '合同待签署', both ? '房东已签署租赁合同，请等待交房确认。' : '房东已发起租赁合同，请及时查看并签署。');
    return { id: c.id, both, sign };
  }
  const renterId = int(f, 'renter_id', { required: '请选择租客', min: 1, bad: '租客不存在' });
  const room = await roomOf(db, h, int(f, 'room_id', { min: 0, bad: '房间不存在' }));
  if (h.status !== 'normal' || h.checkinfo !== 2 || h.state !== 1 || (room && room.state !== 1)) fail('房源当前不可签约');
  if (await hasContractUnderWay(db, h.id, room?.id ?? 0)) fail('该房源已有进行中的合同');
  if (!(await db.one('SELECT 1 FROM users WHERE id = ?', renterId)) || isParty(h, renterId)) fail('租客不存在');
  if (!(await tiedRenter(db, h.id, me.id, renterId))) fail(NOT_TIED);
  const id = await insertLandlordLease(db, { house_id: h.id, room_id: room?.id ?? 0, landlord_id: me.id, broker_uid: h.broker_uid, renter_id: renterId }, values, t);
  await syncHouse(db, h.id);
  await notify(db, renterId, '合同待签署', '房东已发起租赁合同，请及时查看并签署。');
  return { id, both: false, sign };
}

/** The contract of this house (and room) waiting for this tenant's signature. */
async function waitingFor(db: Store, renterId: number, houseId: number, roomId: number, contractId: number): Promise<ContractRow | undefined> {
  if (contractId > 0) {
    const c = await contractOf(db, contractId);
    if (c.renter_id !== renterId) fail(NO_CONTRACT);
    return c;
  }
  return liveContractOf(db, renterId, houseId, roomId);
}

/** Launch type 2: the tenant signs the contract waiting for him, or asks the landlord to sign. */
async function tenantSigns(db: Store, me: UserRow, f: Fields): Promise<Signed> {
  const renterId = int(f, 'renter_id', { def: me.id, bad: NO_CONTRACT });
  // one signs only for oneself
  if (renterId !== me.id) fail(NO_CONTRACT);
  const houseId = int(f, 'house_id', { min: 0, bad: '房源不存在' });
  const roomId = int(f, 'room_id', { min: 0, bad: '房间不存在' });
  const c = await waitingFor(db, me.id, houseId, roomId, int(f, 'contract_id', { min: 0, bad: NO_CONTRACT }));
  const sign = randomName('png');
  const t = now();
  if (c) {
    if (c.checkinfo !== SIGNING || c.renter_sign) fail('您已签署该合同');
    if (c.state === LANDLORD_CONFIRMS) fail('该合同等待房东确认，请稍后签署');
    // the landlord (or the broker's launch) has signed: the contract is concluded
    const both = c.state === TENANT_SIGNS;
    await tenantSignContract(db, c.id, sign, both ? SIGNED : c.state, both ? HANDOVER : SIGNING, t);
    await syncHouse(db, c.house_id);
    await notify(db, c.landlord_id, both ? '租客已签署合同' : '租客已签字', both ? '租客已签署租赁合同，请及时交房确认。' : '租客已签字，请完成合同签署。');
    return { id: c.id, both, sign };
  }
  const h = await houseOf(db, houseId);
  if (isParty(h, me.id)) fail('无法签约自己的房源');
  const room = await roomOf(db, h, roomId);
  if (h.status !== 'normal' || h.checkinfo !== 2 || h.state !== 1 || h.is_show_contract !== 1 || (room && room.state !== 1)) fail('房源当前不可签约');
  if (await hasContractUnderWay(db, h.id, room?.id ?? 0)) fail('该房源已有进行中的合同');
  const d = await tenantDraft(db, h, room);
  const id = await insertTenantRequest(db, { house_id: h.id, room_id: room?.id ?? 0, landlord_id: h.user_id, broker_uid: h.broker_uid, renter_id: me.id }, d.payment, d.price, sign, t);
  await syncHouse(db, h.id);
  await notify(db, h.user_id, '租客申请签约', '租客已签字申请签约，请在房源管理中完成合同签署。');
  return { id, both: false, sign };
}

/** Types 1 and 2 of `/api/order/launchContract`. */
export async function launchSigned(db: Store, renderer: LeaseRenderer, req: FastifyRequest, type: 1 | 2) {
  const me = await requireUser(db, req);
  const f = fields(req);
  const png = readSignature(text(f, 'image', { max: SIGNATURE_FIELD_MAX, bad: '签名图片过大' }));
  const app = appOf(req);
  const r = await db.tx(async () => {
    const signed = type === 1 ? await landlordSigns(db, me, f) : await tenantSigns(db, me, f);
    await recordSignature(db, signed.id, type === 1 ? LANDLORD : TENANT, me.id, app);
    return signed;
  });
  // the picture is kept once the signature is in; the signed lease prints it
  renderer.files.write(r.sign, png);
  // the signed lease is rendered once, now, and kept as it is (not a preview of it shown while signing)
  const c = await contractOf(db, r.id);
  if (r.both) await renderer.ofContract({ ...c, pdf_name: '' }, 0);
  // the lease's state after this signature, for the app to say
  return ok(
    { contract_id: r.id, checkinfo: c.checkinfo, checkinfo_text: CHECKINFO_TEXT[c.checkinfo] ?? '' },
    r.both ? '签约成功' : type === 1 ? '签字成功，等待租客签约' : '签字成功，等待房东签约',
  );
}

/**
 * Base64 takes four characters for three bytes, so a 1 MB picture needs about 1.4 million
 * characters plus the prefix. This limit of 1,572,864 leaves room for that; `readSignature`
 * applies the exact one.
 */
const SIGNATURE_FIELD_MAX = 1.5 * 1024 * 1024;

// ---- records ----

/** "310***********1234": a list names the tenant without his whole identity number. */
function maskIdcard(v: string): string {
  return v.length > 7 ? `${v.slice(0, 3)}${'*'.repeat(v.length - 7)}${v.slice(-4)}` : v ? '*'.repeat(v.length) : '';
}

async function record(db: Store, req: FastifyRequest, cfg: Ctx['cfg'], rows: ContractRow[], side: Side, viewer: number, listed = false) {
  const u = urlsOf(req, cfg);
  const ids = [...new Set(rows.map((c) => c.house_id))];
  const houses = ids.length ? await db.all<HouseRow>(`SELECT * FROM houses WHERE id IN (${ids.map(() => '?').join(',')})`, ...ids) : [];
  const shown = new Map((await serializeHouses(db, houses, { viewerId: viewer, urls: u })).map((h) => [h.id as number, h]));
  const user = (id: number) => db.one<Record<string, string>>('SELECT id, username, nickname, mobile, idcard, avatar FROM users WHERE id = ?', id);
  const out: Record<string, unknown>[] = [];
  for (const c of rows) {
    const renter = await user(c.renter_id);
    const owner = await user(c.landlord_id);
    const r = c.room_id ? await db.one<{ name: string; space: number }>('SELECT name, space FROM house_rooms WHERE id = ?', c.room_id) : undefined;
    const next = c.expire_date && (c.checkinfo === IN_FORCE || c.checkinfo === RENEWAL_DUE) ? daysUntil(c.expire_date) : 0;
    out.push({
      id: c.id,
      house_id: c.house_id,
      room_id: c.room_id,
      price: money(c.price),
      user_type: side,
      type: c.type,
      is_trust: (shown.get(c.house_id)?.is_trust as number) ?? 2,
      checkinfo: c.checkinfo,
      checkinfo_text: CHECKINFO_TEXT[c.checkinfo] ?? '',
      createtime_text: dateTime(c.createtime),
      createtime_date: c.start_date,
      expire_date: c.expire_date,
      period: c.period,
      payment_text: c.payment_text,
      is_agree: c.is_agree,
      delay_num: 0,
      next_day: Math.max(0, next),
      is_delay: 0,
      deposit_price: money(c.price * c.deposit),
      is_refund: c.is_refund,
      refund_price: '0.00',
      refund_reason: '',
      broker_fee: (shown.get(c.house_id)?.broker_fee as string) ?? '0.00',
      broker_price: '0.00',
      total_price: '0.00',
      withdraw_price: '0.00',
      order_list: [],
      renter: renter
        ? {
            username: renter.username || renter.nickname,
            mobile: renter.mobile,
            // the tenant's identity number goes to the parties of his own contract only, and a
            // list shows it masked (the lease's PDF carries it whole)
            idcard: listed ? maskIdcard(renter.idcard ?? '') : renter.idcard,
            avatar: fileUrl(u, renter.avatar),
          }
        : null,
      owner: owner ? { avatar: fileUrl(u, owner.avatar), username: owner.username || owner.nickname } : null,
      house: shown.get(c.house_id) ?? null,
      houseroom: r ? { name: r.name, space: money(r.space) } : null,
      ...(await leaseMoneyFacts(db, c as unknown as LeaseMoney, (shown.get(c.house_id) as Record<string, unknown> | undefined) ?? null, !listed)),
      ...alerts(c, side),
      ...flags(c, side),
    });
  }
  return out;
}

/**
 * 1 is the landlord's side and the default, 2 the tenant's. This is only what the client claims:
 * the list filters by it, and `act` compares it with the user's real side.
 */
function sideField(f: Fields): Side {
  return int(f, 'user_type', { def: 1, min: 1, max: 2, bad: '参数错误' }) as Side;
}

const CHECKINFO_LIST = /^[1-6](,[1-6])*$/;

export default async function leaseRoutes(app: FastifyInstance, { store: db, cfg }: Ctx) {
  const files = leaseFilesOf(cfg);
  const renderer = new LeaseRenderer(db, files, cfg);
  app.addHook('onClose', async () => files.close());
  await drawSeededSignatures(db, files);
  await keepSignedDigests(db, files);
  await sweep(db);
  await syncLettings(db);
  leaseRenderers.set(db, renderer);

  app.get('/contracts/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    const body = FILE_NAME.test(name) && name.endsWith('.pdf') ? files.read(name) : null;
    if (!body) return reply.status(404).type('text/plain').send('Not found');
    return reply.type('application/pdf').header('cache-control', 'private, max-age=300').header('content-disposition', 'inline; filename="contract.pdf"').send(body);
  });

  app.post('/api/order/contractShow', async (req) => {
    const me = await requireUser(db, req);
    const f = fields(req);
    const u = urlsOf(req, cfg);
    const url = (name: string) => ({ pdf_url: `${u.origin}/contracts/${name}` });
    const contractId = int(f, 'contract_id', { min: 0, bad: NO_CONTRACT });
    const type = int(f, 'type', { def: 1, bad: '参数错误' });
    // the landlord's draft from the launch chain, before he signs
    if (type === 1 && text(f, 'period') !== '') {
      const h = await houseOf(db, int(f, 'house_id', { required: '请选择房源', min: 1, bad: '房源不存在' }));
      if (h.user_id !== me.id) fail(NO_CONTRACT);
      const d = await readDraft(db, f, h, me.id);
      const c = contractId > 0 ? await contractOf(db, contractId) : null;
      if (c && (c.house_id !== h.id || c.landlord_id !== me.id)) fail(NO_CONTRACT);
      const renter = c ? c.renter_id : int(f, 'renter_id', { required: '请选择租客', min: 1, bad: '租客不存在' });
      // the draft prints the tenant's name, mobile and identity number
      if (!c && !(await tiedRenter(db, h.id, me.id, renter))) fail(NOT_TIED);
      const room = await roomOf(db, h, c ? c.room_id : int(f, 'room_id', { min: 0, bad: '房间不存在' }));
      const start = today();
      const doc = await renderer.doc({ id: c?.id ?? 0, landlord: me.id, renter, h, room, d, start, end: termEnd(start, d.period), signs: ['', c?.renter_sign ?? ''] });
      return ok(url((await renderer.store(doc, me.id, true)).name));
    }
    if (contractId > 0) {
      const c = await contractOf(db, contractId);
      if (!sideOf(c, me.id)) fail(NO_CONTRACT);
      return ok(url(await renderer.ofContract(c, me.id)));
    }
    // the tenant from the house detail: the contract waiting for him, or his own request
    if (type !== 2) fail(NO_CONTRACT);
    const renterId = int(f, 'renter_id', { def: me.id, bad: NO_CONTRACT });
    if (renterId !== me.id) fail(NO_CONTRACT);
    const houseId = int(f, 'house_id', { required: '请选择房源', min: 1, bad: '房源不存在' });
    const roomId = int(f, 'room_id', { min: 0, bad: '房间不存在' });
    const waiting = await waitingFor(db, me.id, houseId, roomId, 0);
    if (waiting) return ok(url(await renderer.ofContract(waiting, me.id)));
    const h = await houseOf(db, houseId);
    if (isParty(h, me.id)) fail('无法签约自己的房源');
    const room = await roomOf(db, h, roomId);
    if (h.status !== 'normal' || h.checkinfo !== 2 || h.state !== 1 || (room && room.state !== 1)) fail('房源当前不可签约');
    const doc = await renderer.doc({ id: 0, landlord: h.user_id, renter: me.id, h, room, d: await tenantDraft(db, h, room), start: '', end: '', signs: ['', ''] });
    return ok(url((await renderer.store(doc, me.id, true)).name));
  });

  app.post('/api/order/contractList', async (req) => {
    const me = await requireUser(db, req);
    const f = fields(req);
    await sweep(db);
    const side = sideField(f);
    const where = [side === TENANT ? 'c.renter_id = ?' : '(c.landlord_id = ? OR c.broker_uid = ?)'];
    const params: Param[] = side === TENANT ? [me.id] : [me.id, me.id];
    const checkinfo = text(f, 'checkinfo', { max: 20, pattern: CHECKINFO_LIST, bad: '参数错误' });
    if (checkinfo) {
      where.push(`c.checkinfo IN (${checkinfo.split(',').map(() => '?').join(',')})`);
      params.push(...checkinfo.split(',').map(Number));
    }
    // the sublets: contracts whose tenant may sublet, by the states the tabs ask
    if (int(f, 'sublet_state', { min: 0, max: 6, bad: '参数错误' })) where.push('c.is_agree = 2');
    if (int(f, 'is_today', { min: 0, max: 1, bad: '参数错误' }) === 1) {
      // since midnight in China
      where.push('c.createtime >= ?');
      params.push(Math.floor(appointTime(`${today()} 00:00`)! / 1000));
    }
    const keyword = text(f, 'keyword', { max: 50, bad: '关键词过长' });
    if (keyword) {
      // case never matters: both sides lower-cased, as each database's lower() does it (SQLite: ASCII only)
      const lowered = db.dialect === 'postgres' ? keyword.toLowerCase() : keyword.replace(/[A-Z]/g, (m) => m.toLowerCase());
      const like = `%${lowered.replace(/[\\%_]/g, (m) => `\\${m}`)}%`;
      where.push(
        `(lower(h.house_estate) LIKE ? ESCAPE '\\' OR lower(h.addr) LIKE ? ESCAPE '\\' OR lower(u.username) LIKE ? ESCAPE '\\' OR lower(u.mobile) LIKE ? ESCAPE '\\')`,
      );
      params.push(like, like, like, like);
    }
    const page = await paginate<ContractRow>(
      db,
      `SELECT c.* FROM contracts c JOIN houses h ON h.id = c.house_id JOIN users u ON u.id = c.renter_id WHERE ${where.join(' AND ')}`,
      params,
      pageOf(f),
      { order: 'c.id DESC' },
    );
    return ok({ total: page.total, data: await record(db, req, cfg, page.data, side, me.id, true) });
  });

  app.post('/api/order/contractDetail', async (req) => {
    const me = await requireUser(db, req);
    const f = fields(req);
    await sweep(db);
    // the tenancy detail names the contract by its row's `id`
    const key = text(f, 'contract_id') ? 'contract_id' : 'id';
    const c = await contractOf(db, int(f, key, { required: NO_CONTRACT, min: 1, bad: NO_CONTRACT }));
    const side = sideOf(c, me.id);
    if (!side) fail(NO_CONTRACT);
    return ok((await record(db, req, cfg, [c], side, me.id))[0]);
  });

  const act = (me: UserRow, id: number, operate: number, side: Side, answer: number) => db.tx(async () => {
    const c = await contractOf(db, id);
    const mine = sideOf(c, me.id);
    if (!mine) fail(NO_CONTRACT);
    if (mine !== side) fail('无权操作该合同');
    const allowed = ACTIONS[operate];
    if (!allowed) fail('参数错误');
    if (!allowed(c, side)) fail('当前合同状态不可进行该操作');
    const other = side === TENANT ? c.landlord_id : c.renter_id;
    const t = now();
    const set = (sql: string, ...args: Param[]) => setContract(db, c.id, t, sql, ...args);
    const step = async (): Promise<string> => {
      switch (operate) {
        case 1:
          await set(`checkinfo = ${IN_FORCE}`);
          await notify(db, c.renter_id, '房东已交房', '房东已确认交房，合同开始生效。');
          return '交房确认成功';
        case 2:
          await set('end_by = ?', side);
          await notify(db, other, '解约申请', '对方申请提前解约，请在合同详情中处理。');
          return '申请已提交，等待对方确认';
        case 3:
          if (answer === 2) {
            await set(`checkinfo = ${ENDED}, end_by = 0`);
            await notify(db, c.end_by === TENANT ? c.renter_id : c.landlord_id, '解约申请已同意', '对方已同意解约，合同已结束。');
            return '已同意解约';
          }
          await set('end_by = 0');
          await notify(db, c.end_by === TENANT ? c.renter_id : c.landlord_id, '解约申请被拒绝', '对方拒绝了解约申请。');
          return '已拒绝解约';
        case 4:
          await set('renew_by = ?', side);
          await notify(db, other, '续租申请', '租客申请续租，请在合同详情中处理。');
          return '申请已提交，等待对方确认';
        case 5:
          if (answer === 2) {
            // the renewal adds one more term of the same length after the current end
            const next = termEnd(c.expire_date ? nextDay(c.expire_date) : today(), c.period || 12);
            await set(`checkinfo = ${IN_FORCE}, renew_by = 0, expire_date = ?`, next);
            await notify(db, c.renew_by === TENANT ? c.renter_id : c.landlord_id, '续约申请已同意', `对方已同意续约，合同延长至${next}。`);
            return '已同意续约';
          }
          await set('renew_by = 0');
          await notify(db, c.renew_by === TENANT ? c.renter_id : c.landlord_id, '续约申请被拒绝', '对方拒绝了续约申请。');
          return '已拒绝续约';
        case 6:
          if (t - c.remind_time < 86400) fail('今天已经提醒过了');
          await set('remind_time = ?', t);
          await notify(db, c.renter_id, '缴费提醒', '房东提醒您及时缴纳租金。');
          return '提醒已发送';
        case 7:
          await set(`checkinfo = ${RETURNED}`);
          await notify(db, c.renter_id, '房东已收房', '房东已确认收房。');
          return '收房确认成功';
        default:
          await set('lock_close = 1');
          return '申请已提交';
      }
    };
    const msg = await step();
    // every move of a contract is followed by its house
    await syncHouse(db, c.house_id);
    return msg;
  });

  app.post('/api/order/changeContractCheckinfo', async (req) => {
    const me = await requireUser(db, req);
    const f = fields(req);
    const id = int(f, 'contract_id', { required: NO_CONTRACT, min: 1, bad: NO_CONTRACT });
    const operate = int(f, 'operate', { required: '参数错误', min: 1, max: 8, bad: '参数错误' });
    const answer = int(f, 'checkinfo', { def: 0, bad: '参数错误' });
    if ((operate === 3 || operate === 5) && answer !== 2 && answer !== 3) fail('参数错误');
    return ok(null, await act(me, id, operate, sideField(f), answer));
  });
}

/**
 * Date carries the overflow, so 2025-01-31 becomes 2025-02-01.
 */
function nextDay(date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  return ymd(new Date(y, m - 1, d + 1));
}

/** Each server's renderer, for the launch route of the landlord's side. */
export const leaseRenderers = new WeakMap<Store, LeaseRenderer>();
