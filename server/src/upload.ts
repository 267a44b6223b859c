// Multipart bodies only where a file is expected. Every other route refuses one before a byte
// of its body is read; an upload route opts in with `uploadRoute`, which checks the session
// first and reads the parts within the route's limits. A refusal sent before its body was read
// closes the connection only once the answer is out and the rest has been read away.
import net from 'node:net';
import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, MALFORMED, fields, requireUser, type Envelope, type Fields, type UserRow } from './api';
import type { Store } from './store';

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

/** How much of a refused body is still read and dropped after the answer, and for how long. */
export interface DiscardLimits {
  bytes: number;
  ms: number;
}

/** Room for a video somewhat over the bucket's limit sent from a slow phone. */
const DISCARD_LIMITS: DiscardLimits = { bytes: 128 * 1024 * 1024, ms: 60_000 };

/**
 * Installed once: a reply sent while its request's body is still arriving (a refusal) closes the
 * connection, but only after the reply is out and the rest of the body, within the limits, has
 * been read and dropped. A socket closed with bytes unread is reset, and the client then loses
 * the answer along with the connection (a network failure instead of the refusal's text).
 */
export function answerRefusedBodies(app: FastifyInstance, limits: DiscardLimits = DISCARD_LIMITS): void {
  const lingering = new Set<net.Socket>();
  // a server that stops does not wait for the rest of a refused body
  app.addHook('preClose', async () => {
    for (const socket of lingering) socket.destroy();
  });
  app.addHook('onSend', async (req, reply) => {
    const raw = req.raw;
    if (raw.readableEnded) return;
    // whoever was reading has given up: let the rest flow away, so the socket is never left paused
    raw.unpipe();
    raw.resume();
    const socket = raw.socket;
    if (raw.complete || !(socket instanceof net.Socket) || socket.destroyed) return;
    reply.header('connection', 'close');
    let rest = limits.bytes;
    let bodyDone = false;
    let replied = false;
    let closing = false;
    const hangUp = net.Socket.prototype.destroySoon.bind(socket);
    const close = () => {
      if (!bodyDone || !replied || closing) return;
      closing = true;
      hangUp();
    };
    // Node ends a closing connection with destroySoon once the reply is handed over: here that
    // sends the reply and the FIN, and the socket goes when the body has ended or grown too long
    socket.destroySoon = () => {
      replied = true;
      socket.end();
      close();
    };
    const timer = setTimeout(() => socket.destroy(), limits.ms).unref();
    lingering.add(socket);
    socket.once('close', () => {
      clearTimeout(timer);
      lingering.delete(socket);
    });
    raw.on('data', (chunk: Buffer) => {
      rest -= chunk.length;
      if (rest < 0) {
        bodyDone = true;
        close();
      }
    });
    raw.once('end', () => {
      bodyDone = true;
      close();
    });
  });
}

const UNPARSED: Record<string, [status: string, msg: string]> = {
  HPE_HEADER_OVERFLOW: ['431 Request Header Fields Too Large', '请求头过大'],
  ERR_HTTP_REQUEST_TIMEOUT: ['408 Request Timeout', '请求超时'],
};

/**
 * The server's `clientErrorHandler`: a request the HTTP parser refuses gets the API's envelope,
 * and its connection closes once the reply is out and the rest of what was sent (within the
 * limits) has been read away: Node keeps reading such a socket, and calls this again per chunk.
 */
export function answerUnparsed(limits: DiscardLimits = DISCARD_LIMITS) {
  const answered = new WeakMap<net.Socket, number>();
  return (err: Error & { code?: string }, socket: net.Socket) => {
    if (err.code === 'ECONNRESET' || socket.destroyed) return;
    const from = answered.get(socket);
    if (from !== undefined) {
      if (socket.bytesRead - from > limits.bytes) socket.destroy();
      return;
    }
    answered.set(socket, socket.bytesRead);
    const [status, msg] = UNPARSED[err.code ?? ''] ?? ['400 Bad Request', MALFORMED];
    const body = JSON.stringify({ code: 0, msg, data: null });
    if (socket.writable) {
      socket.end(
        `HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      );
    }
    const timer = setTimeout(() => socket.destroy(), limits.ms).unref();
    socket.once('close', () => clearTimeout(timer));
    socket.once('end', () => socket.destroySoon());
  };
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
        files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data: await readFile(part.file) });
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

/** A file part's bytes; one over its limit is refused at once, the rest left to be read away. */
async function readFile(file: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let tooLarge = false;
  file.once('limit', () => {
    tooLarge = true;
    file.destroy();
  });
  try {
    for await (const chunk of file) chunks.push(chunk as Buffer);
  } catch (e) {
    if (!tooLarge) throw e;
  }
  if (tooLarge) throw new ApiError(LIMIT_MESSAGES.FST_REQ_FILE_TOO_LARGE);
  return Buffer.concat(chunks);
}

export type UploadHandler = (req: FastifyRequest, user: UserRow, form: UploadForm) => Promise<Envelope>;

/** A POST route taking files: a visitor or a stale session is answered before the body is read. */
export function uploadRoute(app: FastifyInstance, db: Store, url: string, limits: UploadLimits, handler: UploadHandler): void {
  app.post(url, {
    config: { upload: limits },
    onRequest: async (req) => {
      await requireUser(db, req);
    },
    handler: async (req) => handler(req, await requireUser(db, req), await readUpload(req, limits)),
  });
}
