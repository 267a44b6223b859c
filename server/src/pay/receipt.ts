// A paid rent instalment's receipt as a PDF, drawn like the lease: the parties, the house, the
// period it paid for, its amounts by item, and the payment as the gateway recorded it.
import fs from 'node:fs';
import PDFDocument from 'pdfkit';
import { CJK_FONT } from '../order/pdf';

/**
 * Amounts and dates arrive as finished text and nothing is summed here, so the total must already
 * agree with the items.
 */
export interface ReceiptDoc {
  order_no: string;
  contract_id: number;
  landlord: string;
  tenant: string;
  house: { title: string; address: string };
  period_text: string;
  due_date: string;
  /** Item and amount in yuan, as text. */
  items: [string, string][];
  total: string;
  pay_type: string;
  trade_no: string;
  paytime: string;
}

export function renderReceipt(d: ReceiptDoc): Promise<Buffer> {
  const doc = new PDFDocument({ size: 'A5', margin: 40, info: { Title: '租金收据' } });
  const chunks: Buffer[] = [];
  doc.on('data', (c: Buffer) => chunks.push(c));
  // Resolves once doc.end() has flushed the last chunk, so the buffer holds the whole PDF.
  const done = new Promise<Buffer>((resolve) => doc.on('end', () => resolve(Buffer.concat(chunks))));
  if (fs.existsSync(CJK_FONT)) doc.registerFont('cjk', CJK_FONT, 'WenQuanYiMicroHei');
  doc.font(fs.existsSync(CJK_FONT) ? 'cjk' : 'Helvetica');
  // An A5 page is about 420 points wide; less the two 40-point margins, about 340 remain.
  const width = doc.page.width - 80;
  const line = (label: string, value: string) => doc.text(`${label}：${value || '—'}`);

  doc.fontSize(18).text('租金收据', { align: 'center' });
  doc.fontSize(8).fillColor('#888').text(`收据编号：${d.order_no}`, { align: 'center' }).fillColor('#222');
  doc.moveDown(0.8).fontSize(10);
  // Pads to at least eight digits: 42 prints as 00000042, and a longer number is kept whole.
  line('合同编号', String(d.contract_id).padStart(8, '0'));
  line('出租人', d.landlord);
  line('承租人', d.tenant);
  line('房源', d.house.title);
  line('房屋地址', d.house.address);
  line('缴费周期', d.period_text);
  line('缴费截止日', d.due_date);

  doc.moveDown(0.6);
  const col = width / 2;
  const row = (a: string, b: string, bold = false) => {
    // Kept because the first text call moves doc.y, while both cells must share one top.
    const y = doc.y;
    doc.rect(40, y, col, 20).rect(40 + col, y, col, 20).strokeColor('#ccc').stroke();
    doc.fillColor(bold ? '#555' : '#222').text(a, 44, y + 5, { width: col - 8 }).text(b, 44 + col, y + 5, { width: col - 8, align: 'right' });
    // The right-hand cell leaves x in its column; without this the lines after the table would
    // start there.
    doc.x = 40;
    doc.y = y + 20;
  };
  row('项目', '金额（元）', true);
  for (const [k, v] of d.items) row(k, v);
  row('合计', d.total, true);

  // The total row leaves the fill at #555, so the body colour is set again.
  doc.moveDown(0.8).fillColor('#222');
  line('支付方式', d.pay_type);
  line('交易单号', d.trade_no);
  line('支付时间', d.paytime);
  doc.end();
  return done;
}
