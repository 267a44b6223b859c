// The lease as a PDF (pdfkit with a CJK font): the parties, the house, term, price and payment,
// every term of the launch chain, the inventory and running costs as tables, the attachments as
// pictures and the signatures that are in.
import crypto from 'node:crypto';
import fs from 'node:fs';
import PDFDocument from 'pdfkit';
import { ARTICLE_GROUPS, FIXED, OPTIONS, ORTHER_SETTING, RENT_TERMS, REPAIR_CALLS, type Inventory } from './terms';

/**
 * Read once when the module loads. `draw` checks that the file exists on each render and falls
 * back to Helvetica, so a missing font changes the look of the lease but does not stop it.
 */
export const CJK_FONT = process.env.CJK_FONT ?? '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc';

/**
 * Values arrive ready to print: dates, prices and names are strings, and `draw` looks nothing up
 * in the database. `terms` still holds option codes, which `codesText` turns into labels.
 */
export interface LeaseDoc {
  /**
   * 0 marks a preview: the title line then reads 合同预览 instead of a number. 42 prints as 00000042.
   */
  id: number;
  landlord: { name: string; mobile: string };
  tenant: { name: string; mobile: string; idcard: string };
  house: { title: string; address: string; type: number; space: string; room: string };
  period: number;
  start: string;
  end: string;
  price: string;
  deposit: string;
  payment: string;
  is_agree: number;
  terms: Record<string, string>;
  inventory: Inventory;
  costs: Record<string, string>[];
  attachments: { label: string; picture: Buffer | null }[];
  signatures: { landlord: Buffer | null; tenant: Buffer | null };
  /** Signed, with or without a picture kept. */
  signed: { landlord: boolean; tenant: boolean };
  /** Once both have signed: who signed, when and from which app, for the last page; `at` the document's date (seconds). */
  proof?: { signatures: { label: string; name: string; time: string; app: string }[]; at: number };
}

/**
 * The lease. A signed one ends with a page of its signatures and the SHA-256 of the lease
 * without that page: the same document rendered alone, on the same date, which makes the same
 * bytes again. Whether a file is the signed one is told by the SHA-256 of the whole file.
 */
export async function renderLease(d: LeaseDoc): Promise<Buffer> {
  if (!d.proof) return draw(d, '');
  // Two full renders: the first, through `leaseBody`, yields the bytes to hash, the second draws
  // the same data again with the digest on an extra page. Anything in `draw` that varied between
  // runs would make the printed digest impossible to reproduce.
  return draw(d, crypto.createHash('sha256').update(await leaseBody(d)).digest('hex'));
}

/** The lease without its page of signatures: what that page's digest is of. */
export const leaseBody = (d: LeaseDoc) => draw(d, '');

/**
 * Goes by the leading bytes, 89 50 for PNG and FF D8 for JPEG, the formats pdfkit can embed. Null,
 * very short and other data fail here, and the callers print a text in their place.
 */
const isPicture = (b: Buffer | null): b is Buffer =>
  !!b && b.length > 8 && ((b[0] === 0x89 && b[1] === 0x50) || (b[0] === 0xff && b[1] === 0xd8));

/**
 * An empty `bodyDigest` leaves out the page of signatures even when `d.proof` is set. `leaseBody`
 * depends on this: it keeps the proof's date but not its page.
 */
function draw(d: LeaseDoc, bodyDigest: string): Promise<Buffer> {
  // pdfkit otherwise stamps the current time into the file, and two renders would differ. `at` is
  // in seconds and Date takes milliseconds, hence the factor 1000.
  const date = d.proof ? { CreationDate: new Date(d.proof.at * 1000) } : {};
  const doc = new PDFDocument({ size: 'A4', margin: 50, info: { Title: '房屋租赁合同', ...date } });
  const chunks: Buffer[] = [];
  doc.on('data', (c: Buffer) => chunks.push(c));
  // Resolves only after `doc.end()` below has flushed the last chunk. Both listeners are attached
  // before any content is drawn, so no output is missed.
  const done = new Promise<Buffer>((resolve) => doc.on('end', () => resolve(Buffer.concat(chunks))));
  // A .ttc file holds several faces, so the third argument names the one to use.
  if (fs.existsSync(CJK_FONT)) doc.registerFont('cjk', CJK_FONT, 'WenQuanYiMicroHei');
  const font = fs.existsSync(CJK_FONT) ? 'cjk' : 'Helvetica';
  doc.font(font);
  // The page width less the 50-point margin on both sides: about 595 - 100 = 495 on A4.
  const width = doc.page.width - 100;

  // Leaves colour and size at the body's values, so the lines after a heading need not set them.
  const heading = (t: string) => {
    doc.moveDown(0.6).fontSize(13).fillColor('#F85E2E').text(t).fillColor('#222').fontSize(10.5).moveDown(0.2);
  };
  const line = (label: string, value: string) => doc.text(`${label}：${value || '—'}`);

  doc.fontSize(20).text('房屋租赁合同', { align: 'center' });
  doc.fontSize(9).fillColor('#888').text(d.id ? `合同编号：${String(d.id).padStart(8, '0')}` : '合同预览', { align: 'center' }).fillColor('#222');

  heading('一、合同双方');
  line('出租人（甲方）', d.landlord.name);
  line('甲方联系电话', d.landlord.mobile);
  line('承租人（乙方）', d.tenant.name);
  line('乙方联系电话', d.tenant.mobile);
  line('乙方证件号码', d.tenant.idcard);

  heading('二、房屋情况');
  line('房源', d.house.title);
  line('房屋地址', d.house.address);
  line('租赁方式', d.house.type === 2 ? `合租${d.house.room ? `（${d.house.room}）` : ''}` : '整租');
  line('建筑面积', d.house.space ? `${d.house.space}㎡` : '');

  heading('三、租期、租金与押金');
  line('租赁期限', `${d.period}个月，自${d.start || '签约之日'}至${d.end || '租期届满之日'}`);
  line('月租金', `¥${d.price}/月`);
  line('付款方式', d.payment);
  line('押金', `¥${d.deposit}`);
  line('是否同意转租', d.is_agree === 2 ? '是' : '否');

  heading('四、租金支付与房屋使用');
  for (const t of RENT_TERMS) {
    const v = d.terms[t.key] ?? '';
    // A term with `only` belongs to a single way of paying rent and is left out when the lease
    // uses another.
    if (t.only && d.terms.rent_pay_type !== t.only) continue;
    line(t.label, t.options ? codesText(v, t.options) : v);
  }

  heading('五、交房物品清单');
  inventoryTables(doc, d.inventory, width);

  heading('六、费用及起记数');
  table(
    doc,
    ['项目', '单位', '单价', '起记时间', '起记底数'],
    d.costs.map((c) => [c.name, c.unit, c.price, c.start_date, c.start_base]),
    width,
  );

  heading('七、附件');
  for (const a of d.attachments) {
    doc.text(a.label);
    if (isPicture(a.picture)) {
      // Room for a picture of up to 170 points and a small gap, kept clear of the bottom 60. A4 is
      // about 842 high, so a picture due below y = 602 starts a new page.
      if (doc.y + 180 > doc.page.height - 60) doc.addPage();
      // Right leading bytes do not prove that the rest decodes. A damaged attachment costs its own
      // picture, not the whole lease.
      try {
        doc.image(a.picture, { fit: [width, 170] });
      } catch {
        doc.text('（图片无法显示）');
      }
      doc.moveDown(0.3);
    } else doc.text('（未上传或格式不支持）');
  }

  heading('八、签字');
  // The signature block is 100 points high and is placed by coordinates, so it must fit on one
  // page before it starts.
  if (doc.y + 110 > doc.page.height - 60) doc.addPage();
  // Saved because each text call moves `doc.y`; both parties' columns start from this same height.
  const top = doc.y;
  const half = width / 2;
  const sides = [['甲方（签字）', d.signatures.landlord, d.signed.landlord], ['乙方（签字）', d.signatures.tenant, d.signed.tenant]] as const;
  for (const [i, [who, sig, signed]] of sides.entries()) {
    // The columns start at 50 and, with a width of 495, at about 297.
    const x = 50 + i * half;
    doc.text(who, x, top);
    if (isPicture(sig)) doc.image(sig, x, top + 16, { fit: [half - 20, 80] });
    else doc.fillColor('#aaa').text(signed ? '（已签字）' : '（未签字）', x, top + 40).fillColor('#222');
  }
  // Drawing at explicit coordinates has moved the cursor into the right column; put it back at the
  // margin, below the block.
  doc.x = 50;
  doc.y = top + 100;
  if (bodyDigest && d.proof) proofPage(doc, d.proof, bodyDigest);
  doc.end();
  return done;
}

function proofPage(doc: PDFKit.PDFDocument, proof: NonNullable<LeaseDoc['proof']>, bodyDigest: string) {
  // Starts on a fresh page so that the lease before it is laid out just as in the render that was
  // hashed.
  doc.addPage();
  doc.fontSize(13).fillColor('#F85E2E').text('签署记录').fillColor('#222').fontSize(10.5).moveDown(0.4);
  for (const s of proof.signatures) {
    doc.text(`${s.label}：${s.name || '—'}`);
    doc.text(`签署时间：${s.time || '—'}`);
    doc.text(`签署应用：${s.app || '—'}`).moveDown(0.5);
  }
  doc.moveDown(0.4).text('合同正文摘要（SHA-256）：');
  doc.fontSize(9).text(bodyDigest).fontSize(10.5).moveDown(0.4);
  doc.fontSize(9).fillColor('#666');
  doc.text('本摘要为本页之前各页（即不含本页的合同正文）单独生成的PDF文件的SHA-256。');
  doc.text('核验本文件是否为双方签署的原件：在本合同打印链接所在网站的 /contracts/verify 页面上传本文件，或输入整个文件的SHA-256。');
  doc.fillColor('#222').fontSize(10.5);
}

/**
 * Codes come comma-separated: with options 1 = A and 3 = C, "1, 3" gives "A、C". A code without a
 * label is dropped, and if none is left `line` prints a dash.
 */
function codesText(v: string, options: Record<string, string>): string {
  return v
    .split(',')
    .map((c) => options[c.trim()])
    .filter(Boolean)
    .join('、');
}

/** A plain table that breaks across pages; empty cells print as a dash. */
function table(doc: PDFKit.PDFDocument, head: string[], rows: string[][], width: number) {
  const col = width / head.length;
  const row = (cells: string[], bold: boolean) => {
    // The tallest wrapped cell sets the height of the whole row: its text plus 6 points of
    // padding, at least 16. The measuring width must equal the one used for drawing, or text would
    // overrun its box.
    const h = Math.max(16, ...cells.map((c) => doc.heightOfString(c || '—', { width: col - 6 }) + 6));
    // A row moves to the next page whole; the head is not repeated there.
    if (doc.y + h > doc.page.height - 60) doc.addPage();
    // Each cell's text moves `doc.y`, so the row keeps its own top and sets the cursor itself at
    // the end.
    const y = doc.y;
    cells.forEach((c, i) => {
      doc.rect(50 + i * col, y, col, h).strokeColor('#ccc').stroke();
      doc.fillColor(bold ? '#555' : '#222').text(c || '—', 53 + i * col, y + 3, { width: col - 6 });
    });
    doc.x = 50;
    doc.y = y + h;
  };
  // Set before the first row because `heightOfString` measures with the current font size.
  doc.fontSize(9);
  row(head, true);
  for (const r of rows) row(r, false);
  doc.fontSize(10.5).fillColor('#222').moveDown(0.4);
}

function inventoryTables(doc: PDFKit.PDFDocument, inv: Inventory, width: number) {
  const meters = inv.cost_json.type1.map((m) => [m.name, m.now_base, OPTIONS.submit[m.is_submit] ?? '', m.remain]);
  doc.text('各项费用');
  table(doc, ['表具', '表底数', '卡情况', '卡余额'], meters, width);
  table(
    doc,
    ['服务', '表底数', '截止时间', '备注'],
    inv.cost_json.type2.map((s) => [s.name, s.price, s.end_year ? `${s.end_year}-${s.end_month}-${s.end_day}` : '', s.remark]),
    width,
  );
  for (const g of ARTICLE_GROUPS) {
    const items = g.pick(inv);
    // An empty group loses its title too, unlike the fixed tables, which still print their head.
    if (!items.length) continue;
    doc.text(g.title);
    table(
      doc,
      ['名称', '品牌/质地', '型号', '单位', '数量', '单价', '物品状况'],
      items.map((a) => [a.name, a.brand, a.model_type, a.unit, a.num, a.price, a.remark]),
      width,
    );
  }
  doc.text('其他设施');
  // Rows follow the order of `ORTHER_SETTING`, not that of the stored keys.
  table(doc, ['名称', '品牌/类型', '情况', '备注'], ORTHER_SETTING.flatMap((k) => inv.orther_setting[k].map((it) => [it.name, it.brand, FIXED.describe(it), it.remark])), width);
  doc.text('报修电话');
  // Numbers are matched to labels by position, so reordering `REPAIR_CALLS` would put stored
  // numbers under the wrong label. A missing one prints as a dash.
  table(doc, ['项目', '电话'], REPAIR_CALLS.map((label, i) => [label.replace('（非必填）', ''), inv.repair_call[i] ?? '']), width);
}
