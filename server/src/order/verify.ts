// Whether a PDF is a lease as both sides signed it: anyone holding the file asks, without a
// login, by the file itself or by its SHA-256. The answer says signed or not and, for a
// match, only what the file's last page already shows (its number, who signed, when, from which app).
import type { FastifyInstance } from 'fastify';
import { fail, fields, ok, text } from '../api';
import type { Store } from '../store';
import { dateTime } from '../house/serialize';
import { sha256 } from './lease';
import { signaturesOf } from './store';
import { LANDLORD, TENANT } from './machine';

/**
 * Lower-case only and anchored at both ends: 63 or 65 characters fail, and a digest typed in
 * capitals passes because digestOf lowers it first.
 */
const DIGEST = /^[0-9a-f]{64}$/;
export const BAD_DIGEST = 'SHA-256摘要格式不正确，应为64位十六进制字符';
export const NOTHING_TO_VERIFY = '请上传合同PDF文件或输入其SHA-256摘要';
/**
 * Given both for text that isn't base64 and for a decoded body without the PDF header.
 */
export const NOT_A_PDF = '请上传PDF格式的合同文件';
/** A lease PDF sent as base64 in a form field: within the server's body limit. */
const PDF_FIELD_MAX = 9 * 1024 * 1024;

/** The digest a request asks about: of the PDF it sends, else the one it names. */
function digestOf(f: ReturnType<typeof fields>): string {
  // The file wins: when a request carries both fields, `sha256` is not read. Four base64
  // characters hold three bytes, so 9,437,184 characters carry at most 7,077,888 bytes of PDF.
  const pdf = text(f, 'pdf', { max: PDF_FIELD_MAX, bad: '文件过大，请输入其SHA-256摘要' });
  if (pdf) {
    // The page's FileReader sends a data URL, so everything up to the first comma goes:
    // 'data:application/pdf;base64,JVBERi0x' becomes 'JVBERi0x', which decodes to '%PDF-1'. Line
    // breaks go as well, or wrapped base64 would fail the next test.
    const b64 = pdf.replace(/^data:[^,]*,/, '').replace(/\s+/g, '');
    // Needed because Buffer.from doesn't throw on characters outside base64; without this test a
    // damaged upload would be decoded to other bytes and answered as an unknown file. The `+` also
    // refuses a bare data URL prefix with nothing after it.
    if (!/^[A-Za-z0-9+/]+={0,2}$/.test(b64)) fail(NOT_A_PDF);
    const body = Buffer.from(b64, 'base64');
    // latin1 maps each byte to one character, so the first five bytes compare exactly; a shorter
    // body gives a shorter string and fails.
    if (body.subarray(0, 5).toString('latin1') !== '%PDF-') fail(NOT_A_PDF);
    // Hashes the decoded bytes, not the base64 text, so an upload and the typed SHA-256 of the
    // same file lead to the same lookup.
    return sha256(body);
  }
  const typed = text(f, 'sha256', { max: 200, bad: BAD_DIGEST }).toLowerCase();
  if (!typed) fail(NOTHING_TO_VERIFY);
  if (!DIGEST.test(typed)) fail(BAD_DIGEST);
  return typed;
}

/**
 * Turns the request into one digest, finds the contract keeping that digest, then gathers who
 * signed it. One changed byte in the file gives another digest and so no match.
 */
export async function verifyLease(db: Store, f: ReturnType<typeof fields>) {
  const digest = digestOf(f);
  // Each contract keeps one digest, which setPdf overwrites, so a copy from an earlier rendering
  // with other bytes no longer matches. The inner join also means a contract is found only while
  // its house row exists.
  const c = await db.one<{ id: number; owner_name: string; landlord_id: number; renter_id: number }>(
    "SELECT c.id, h.owner_name, c.landlord_id, c.renter_id FROM contracts c JOIN houses h ON h.id = c.house_id WHERE c.pdf_sha256 = ? AND c.pdf_sha256 <> ''",
    digest,
  );
  // No match is a normal answer, not a failure: the page's script reads `signed` to choose its
  // look and still shows the digest that was looked up.
  if (!c) return ok({ signed: 0, sha256: digest }, '未找到与此文件一致的已签署合同，该文件不是签署时的原件');
  const kept = await signaturesOf(db, c.id);
  // `||` rather than `??`, so an empty username falls back to the nickname. A user who no longer
  // has a row gives ''.
  const nameOf = async (id: number) => {
    const u = await db.one<{ username: string; nickname: string }>('SELECT username, nickname FROM users WHERE id = ?', id);
    return u ? u.username || u.nickname : '';
  };
  // The owner's name kept with the house goes before the landlord's account name, which is looked
  // up only when that one is empty. The array's order is the order the page lists the parties in.
  const sides = [
    { side: LANDLORD, label: '甲方（出租人）', name: c.owner_name || (await nameOf(c.landlord_id)) },
    { side: TENANT, label: '乙方（承租人）', name: await nameOf(c.renter_id) },
  ];
  // The number is padded for display: id 42 reads 00000042, and an id longer than eight digits is
  // shown whole.
  return ok(
    {
      signed: 1,
      sha256: digest,
      contract_no: String(c.id).padStart(8, '0'),
      signatures: sides.map((s) => {
        // A side without a signature row still gets its entry, with an empty time and app; the
        // page then shows a dash for the time and leaves the app out. filter(Boolean) keeps the
        // separator from appearing when only one of version and platform is known.
        const r = kept.get(s.side);
        return { label: s.label, name: s.name, signtime_text: r ? dateTime(r.signtime) : '', app: r ? [r.app_version, r.platform].filter(Boolean).join(' · ') : '' };
      }),
    },
    '该文件与双方签署的合同一致',
  );
}

/** The page the print link's site offers: pick the file (or type its digest) and read the answer. */
const PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>合同核验</title>
<style>
body{margin:0;padding:20px 16px;font:15px/1.6 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#222;background:#f7f8fa}
h1{font-size:20px;margin:0 0 8px}p.note{color:#666;font-size:13px;margin:0 0 16px}
form{background:#fff;border-radius:10px;padding:16px}label{display:block;margin:0 0 6px;color:#555}
/* the browser's own file button speaks the browser's language: a button of the page's stands in */
.file{position:absolute;width:1px;height:1px;opacity:0}.pick{display:flex;align-items:center;gap:10px;min-width:0}
.pick-btn{flex:none;display:inline-block;margin:0;padding:5px 14px;border:1px solid #ff6a3d;border-radius:16px;color:#ff6a3d;font-size:14px}
#file-name{min-width:0;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;color:#999;font-size:13px}
.file:focus-visible+.pick .pick-btn{outline:2px solid #ff6a3d;outline-offset:2px}
input[type=text]{box-sizing:border-box;width:100%;padding:8px;border:1px solid #ddd;border-radius:6px;font:13px monospace}
.or{text-align:center;color:#999;margin:12px 0}button{margin-top:16px;width:100%;padding:10px;border:0;border-radius:20px;background:#ff6a3d;color:#fff;font-size:16px}
#result{margin-top:16px;background:#fff;border-radius:10px;padding:16px;display:none}#result.yes{border-left:4px solid #07c160}#result.no{border-left:4px solid #ee0a24}
#result .msg{font-weight:700;margin:0 0 8px}#result .digest{font:12px monospace;word-break:break-all;color:#666}
</style></head><body>
<h1>合同核验</h1>
<p class="note">上传您持有的合同PDF，或输入整个文件的SHA-256摘要，核验它是否为双方签署的原件。无需登录，文件只用于计算摘要，不会保存。</p>
<form id="verify">
<label for="file">合同PDF文件</label><input id="file" class="file" name="file" type="file" accept="application/pdf,.pdf">
<div class="pick"><label for="file" class="pick-btn">选择文件</label><span id="file-name">未选择文件</span></div>
<div class="or">或</div>
<label for="digest">文件的SHA-256摘要</label><input id="digest" name="sha256" type="text" autocomplete="off" spellcheck="false" placeholder="64位十六进制字符">
<button type="submit">核验</button>
</form>
<div id="result" role="status"><p class="msg"></p><ul class="sigs"></ul><p class="digest"></p></div>
<script src="/contracts/verify.js"></script>
</body></html>`;

/** The page's script: sends the file (as base64) or the digest and writes the answer as text. */
const SCRIPT = `(function () {
  var form = document.getElementById('verify');
  var box = document.getElementById('result');
  function show(ok, msg, d) {
    box.style.display = 'block';
    box.className = ok ? 'yes' : 'no';
    box.querySelector('.msg').textContent = msg;
    var list = box.querySelector('.sigs');
    list.replaceChildren();
    (d && d.signatures || []).forEach(function (s) {
      var li = document.createElement('li');
      li.textContent = s.label + '：' + s.name + '，签署时间 ' + (s.signtime_text || '—') + (s.app ? '，' + s.app : '');
      list.appendChild(li);
    });
    box.querySelector('.digest').textContent = d && d.sha256 ? (d.contract_no ? '合同编号 ' + d.contract_no + ' · ' : '') + 'SHA-256：' + d.sha256 : '';
  }
  function send(body) {
    var btn = form.querySelector('button');
    btn.disabled = true;
    fetch('/api/order/verify', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
      .then(function (r) { return r.json(); })
      .then(function (r) { show(r.code === 1 && r.data && r.data.signed === 1, r.msg || '核验失败，请稍后再试', r.code === 1 ? r.data : null); })
      .catch(function () { show(false, '网络不给力，请稍后再试', null); })
      .then(function () { btn.disabled = false; });
  }
  var picked = document.getElementById('file');
  picked.addEventListener('change', function () {
    document.getElementById('file-name').textContent = picked.files[0] ? picked.files[0].name : '未选择文件';
  });
  form.addEventListener('submit', function (e) {
    e.preventDefault();
    var file = document.getElementById('file').files[0];
    var digest = document.getElementById('digest').value.trim();
    if (!file) return send({ sha256: digest });
    var reader = new FileReader();
    reader.onload = function () { send({ pdf: String(reader.result) }); };
    reader.onerror = function () { show(false, '文件读取失败，请重新选择', null); };
    reader.readAsDataURL(file);
  });
})();
`;

/**
 * Everything is refused except what the page uses: its inline style block, its script from this
 * server and the fetch back to it. Inline script would not run, which is why SCRIPT has its own
 * route. form-action 'none' blocks the browser's own submit, so the form works through the script
 * alone. An image or web font added to PAGE needs its source listed here first.
 */
const PAGE_CSP = "default-src 'none'; script-src 'self'; connect-src 'self'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'";

export function verifyRoutes(app: FastifyInstance, db: Store): void {
  app.post('/api/order/verify', async (req) => verifyLease(db, fields(req)));
  app.get('/contracts/verify', async (_req, reply) => reply.type('text/html; charset=utf-8').header('content-security-policy', PAGE_CSP).send(PAGE));
  // The path must stay the one PAGE names in its script tag. no-cache lets a browser keep the
  // script but makes it ask again before each use, so an old copy doesn't run against a newer
  // page.
  app.get('/contracts/verify.js', async (_req, reply) => reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(SCRIPT));
}
