// Uploads: the policy request (a signed permission for one file, for a logged-in user), the
// bucket's form post, and the stored objects under /uploads/ with their video stills.
import type { FastifyInstance } from 'fastify';
import { fields, ok, requireUser, text } from '../api';
import { now } from '../db';
import type { Ctx } from '../domain';
import { bucketOf, permit } from './policy';
import { findObject, formPostRoute, Refusal, sendObject, sendRefusal } from './bucket';
import { readSnapshot, videoStill } from './still';
import { addPermit } from './store';

export default async function mediaRoutes(app: FastifyInstance, { store: db, cfg }: Ctx) {
  const bucket = bucketOf(cfg);
  app.addHook('onClose', async () => bucket.close());

  app.post('/api/common/getOssParams', async (req) => {
    // a permission fills the bucket: only for a session
    const user = await requireUser(db, req);
    const f = fields(req);
    const md5 = text(f, 'md5', { required: '缺少文件校验值', pattern: /^[0-9a-fA-F]{32}$/, bad: '文件校验值不正确' });
    const name = text(f, 'name', { required: '缺少文件名', max: 255, bad: '文件名过长' });
    const p = permit(bucket, md5, name);
    // the stored object is this user's to use in forms (a house's photos)
    await addPermit(db, p.key, user.id, now());
    return ok(p);
  });

  app.post('/bucket', formPostRoute(bucket, db));

  app.get('/uploads/*', async (req, reply) => {
    const key = (req.params as { '*': string })['*'];
    const o = await findObject(bucket, db, key);
    if (!o) return sendRefusal(reply, new Refusal(404, 'NoSuchKey', '文件不存在'));
    const process = (req.query as Record<string, unknown>)['x-oss-process'];
    if (process === undefined) return sendObject(req, reply, o);
    const still = typeof process === 'string' && o.mime.startsWith('video/') ? readSnapshot(process) : undefined;
    if (!still) return sendRefusal(reply, new Refusal(400, 'InvalidArgument', '不支持的处理参数'));
    return reply
      .type('image/jpeg')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(await videoStill(o.file, still));
  });
}
