// Multipart bodies only where a file is expected. Every other route refuses one before a byte
// of its body is read; an upload route opts in with `uploadRoute`, which checks the session
// first and reads the parts within the route's limits.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, MALFORMED, fields, requireUser, type Envelope, type Fields, type UserRow } from './api';
import type { DB } from './db';

export interface UploadLimits {
  /** Files in one request. */
  files: number;
  /** Bytes of one file. */
  fileSize: number;
  /** Parts in all, text fields and files. */
  parts: number;
  /** Bytes of one text field. */
  fieldSize: number;
}

export const UPLOAD_LIMITS: UploadLimits = { files: 1, fileSize: 10 * 1024 * 1024, parts: 20, fieldSize: 64 * 1024 };

export interface UploadedFile {
  field: string;
  filename: string;
  mimetype: string;
  data: Buffer;
}

export interface UploadForm {
  fields: Fields;
  files: UploadedFile[];
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Set by `uploadRoute`: this route reads multipart bodies within these limits. */
    upload?: UploadLimits;
  }
}

export function isMultipart(req: FastifyRequest): boolean {
  return /^\s*multipart\//i.test(String(req.headers['content-type'] ?? ''));
}

/** Installed once, before any route: a multipart body on a route that did not opt in is refused unread. */
export function refuseMultipart(app: FastifyInstance): void {
  app.addHook('onRequest', async (req) => {
    if (isMultipart(req) && !req.routeOptions.config?.upload) throw new ApiError(MALFORMED);
  });
}

const LIMIT_MESSAGES: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: '文件过大',
  FST_FILES_LIMIT: '文件数量过多',
  FST_PARTS_LIMIT: '表单项过多',
  FST_FIELDS_LIMIT: '表单项过多',
};

/** Reads a multipart body within the limits; a plain form reads as fields without files. */
export async function readUpload(req: FastifyRequest, limits: UploadLimits): Promise<UploadForm> {
  if (!isMultipart(req)) return { fields: fields(req), files: [] };
  const out: Record<string, string | string[]> = {};
  const files: UploadedFile[] = [];
  try {
    for await (const part of req.parts({ limits: { ...limits, fields: limits.parts } })) {
      if (part.type === 'file') {
        files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data: await part.toBuffer() });
      } else if (part.valueTruncated) {
        throw new ApiError('表单项过长');
      } else if (typeof part.value === 'string') {
        const had = out[part.fieldname];
        out[part.fieldname] = had === undefined ? part.value : [...(Array.isArray(had) ? had : [had]), part.value];
      }
    }
  } catch (e) {
    if (e instanceof ApiError) throw e;
    // limits answer what was too much; a truncated or unreadable body is malformed
    throw new ApiError(LIMIT_MESSAGES[(e as { code?: string }).code ?? ''] ?? MALFORMED);
  }
  return { fields: out, files };
}

export type UploadHandler = (req: FastifyRequest, user: UserRow, form: UploadForm) => Promise<Envelope>;

/** A POST route taking files: a visitor or a stale session is answered before the body is read. */
export function uploadRoute(app: FastifyInstance, db: DB, url: string, limits: UploadLimits, handler: UploadHandler): void {
  app.post(url, {
    config: { upload: limits },
    onRequest: async (req) => {
      requireUser(db, req);
    },
    handler: async (req) => handler(req, requireUser(db, req), await readUpload(req, limits)),
  });
}
