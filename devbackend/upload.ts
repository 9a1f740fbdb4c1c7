/**
 * `POST /api/uploadProfilePhoto`: multipart, one picture in the field "file",
 * the session token in the "auth" header. Answers
 * {status, errorMessage, files: [{fieldname, originalname, encoding, mimetype,
 * destination, filename, path, size}]}; the picture is then served under
 * `/api/images/avatar/<filename>` and is the session user's `picture` (the
 * account answer shows it). The stored name is the backend's own, never the
 * one the client sent.
 *
 * The session is checked before anything of the body is read; the body is
 * read as a stream and given up once it passes MAX_REQUEST_BYTES, and the
 * stored pictures together stay under MAX_STORED_BYTES (the oldest go first).
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import busboy from 'busboy';
import { MESSAGES } from './context';
import type { Store } from './store';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
/** The picture and the multipart framing around it. */
export const MAX_REQUEST_BYTES = MAX_UPLOAD_BYTES + 64 * 1024;
export const MAX_STORED_BYTES = 64 * 1024 * 1024;

const TOO_LARGE = 'The picture is too large (5 MB at most).';
const NO_PICTURE = 'Please choose a picture to upload.';

class BodyTooLarge extends Error {}

export interface StoredUpload {
  mimetype: string;
  data: Buffer;
}

export interface UploadAnswer {
  status: number;
  errorMessage: string | null;
  files: Record<string, unknown>[];
}

/** The picture type the bytes really are, whatever the client claims. */
export function sniffImage(data: Buffer): { mimetype: string; ext: string } | null {
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { mimetype: 'image/png', ext: 'png' };
  }
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return { mimetype: 'image/jpeg', ext: 'jpg' };
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1'))) return { mimetype: 'image/gif', ext: 'gif' };
  if (data.length >= 12 && data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') {
    return { mimetype: 'image/webp', ext: 'webp' };
  }
  return null;
}

interface Received {
  originalname: string;
  encoding: string;
  data: Buffer;
  truncated: boolean;
}

function readFileField(req: IncomingMessage): Promise<Received | null> {
  return new Promise((resolve, reject) => {
    let bb: busboy.Busboy;
    try {
      // Busboy marks a file that reaches its size limit as cut off: one byte more lets a picture of exactly the limit through.
      bb = busboy({ headers: req.headers, limits: { files: 1, fileSize: MAX_UPLOAD_BYTES + 1, fields: 20, fieldSize: 1024, parts: 30 } });
    } catch (e) {
      reject(e);
      return;
    }
    let received: Received | null = null;
    bb.on('file', (name, stream, info) => {
      if (name !== 'file' || received) {
        stream.resume();
        return;
      }
      const chunks: Buffer[] = [];
      const file: Received = { originalname: info.filename ?? '', encoding: info.encoding, data: Buffer.alloc(0), truncated: false };
      received = file;
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('limit', () => {
        file.truncated = true;
      });
      stream.on('end', () => {
        file.data = Buffer.concat(chunks);
      });
    });
    bb.on('error', reject);
    bb.on('close', () => resolve(received));
    req.pipe(bb);
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size <= MAX_REQUEST_BYTES) return;
      req.unpipe(bb);
      req.pause();
      reject(new BodyTooLarge());
    });
  });
}

/** Keeps a picture, dropping the oldest ones while all of them would pass MAX_STORED_BYTES. */
export function keepUpload(uploads: Map<string, StoredUpload>, filename: string, upload: StoredUpload): void {
  let total = upload.data.length;
  for (const u of uploads.values()) total += u.data.length;
  for (const [name, u] of uploads) {
    if (total <= MAX_STORED_BYTES) break;
    uploads.delete(name);
    total -= u.data.length;
  }
  uploads.set(filename, upload);
}

export interface UploadOutcome {
  answer: UploadAnswer;
  received: Received | null;
  filename: string | null;
  /** Whether the body was left unread (or partly read): the connection is not fit for another request. */
  bodyLeft: boolean;
}

export async function handleUpload(
  req: IncomingMessage,
  store: Store,
  uploads: Map<string, StoredUpload>,
): Promise<UploadOutcome> {
  const refusal = (status: number, errorMessage: string, received: Received | null = null, bodyLeft = false) => ({
    answer: { status, errorMessage, files: [] },
    received,
    filename: null,
    bodyLeft,
  });
  const auth = typeof req.headers.auth === 'string' ? req.headers.auth : null;
  if (!store.session(auth)) return refusal(500, MESSAGES.sessionExpired, null, true);
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > MAX_REQUEST_BYTES) return refusal(400, TOO_LARGE, null, true);
  let received: Received | null;
  try {
    received = await readFileField(req);
  } catch (e) {
    return e instanceof BodyTooLarge ? refusal(400, TOO_LARGE, null, true) : refusal(400, NO_PICTURE, null, true);
  }
  if (!received || received.data.length === 0) return refusal(400, NO_PICTURE, received);
  if (received.truncated) return refusal(400, TOO_LARGE, received);
  const kind = sniffImage(received.data);
  if (!kind) return refusal(400, 'Only PNG, JPEG, GIF or WebP pictures can be uploaded.', received);

  // The session may have ended while the body came in.
  const session = store.session(auth);
  if (!session) return refusal(500, MESSAGES.sessionExpired, received);
  const filename = `${Date.now()}-${randomBytes(6).toString('hex')}.${kind.ext}`;
  keepUpload(uploads, filename, { mimetype: kind.mimetype, data: received.data });
  // The account shows the new picture from now on.
  session.user.picture = filename;
  return {
    answer: {
      status: 200,
      errorMessage: null,
      files: [
        {
          fieldname: 'file',
          originalname: received.originalname,
          encoding: received.encoding,
          mimetype: kind.mimetype,
          destination: 'images/avatar',
          filename,
          path: `images/avatar/${filename}`,
          size: received.data.length,
        },
      ],
    },
    received,
    filename,
    bodyLeft: false,
  };
}
