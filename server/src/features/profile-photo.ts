import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Request, Response } from 'express';
import { ok, refused } from '../envelope.ts';
import { ANY_BODY } from '../body.ts';
import type { Deps, Feature } from '../feature.ts';
import { readForm } from '../multipart.ts';
import { setPhoto } from './users.ts';

/** The largest picture taken, and the largest form around it. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
const MAX_FORM_BYTES = MAX_PICTURE_BYTES + 64 * 1024;
/** what a stored upload is called on disk: generated, never the sender's name */
const STORED = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

interface ImageKind {
  type: string;
  ext: string;
}

const startsWith = (data: Buffer, bytes: number[], at = 0) => bytes.every((b, i) => data[at + i] === b);

/** The kind of picture the bytes hold, by their content (not by any name); null when none we take. */
export function imageKind(data: Buffer): ImageKind | null {
  if (startsWith(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { type: 'image/png', ext: 'png' };
  if (startsWith(data, [0xff, 0xd8, 0xff])) return { type: 'image/jpeg', ext: 'jpg' };
  const head = data.subarray(0, 12).toString('latin1');
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return { type: 'image/gif', ext: 'gif' };
  if (head.startsWith('RIFF') && head.slice(8) === 'WEBP') return { type: 'image/webp', ext: 'webp' };
  return null;
}

/**
 * The name an upload is known by ("user1700000000000.png"), as the app names it: a key to look the file up,
 * never a path. Null for no text, more than 120 characters, a slash or backslash, a control character, or
 * a leading dot.
 */
export function uploadName(name: unknown): string | null {
  if (typeof name !== 'string' || name.length === 0 || name.length > 120) return null;
  // eslint-disable-next-line no-control-regex
  if (/[/\\\u0000-\u001f\u007f]/.test(name) || name.startsWith('.')) return null;
  return name;
}

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer ([A-Za-z0-9._~+/=-]{1,200})$/.exec(header ?? '');
  return match ? match[1] : null;
}

/** A refusal with an HTTP status: the app counts every upload that is not answered 2xx as failed. */
function refuse(res: Response, status: number, message: string): undefined {
  res.status(status).json(refused(message));
  return undefined;
}

interface PictureRow {
  name: string;
  user_id: number;
  stored_as: string;
  content_type: string;
}

/**
 * "image.php?path=<name>" for a picture a user uploaded: served from the upload folder, with the type found
 * at upload, to its owner only (anyone else gets the same 404 as for no such name). Returns false when no
 * upload has the name, so the stored pictures are looked at next.
 */
export function serveUpload(deps: Deps, req: Request, res: Response): boolean {
  const name = uploadName(req.query['path']);
  if (!name) return false;
  const row = deps.db
    .prepare<[string], PictureRow>('SELECT * FROM profile_pictures WHERE name = ?')
    .get(name);
  if (!row) return false;
  if (deps.sessions.read(req)?.userId !== row.user_id || !STORED.test(row.stored_as)) {
    res.status(404).type('text/plain').send('Not found');
    return true;
  }
  res.setHeader('Content-Type', row.content_type);
  res.setHeader('Cache-Control', 'private, max-age=3600');
  res.sendFile(path.join(deps.settings.uploadsDir, row.stored_as), (err) => {
    if (err && !res.headersSent) res.status(404).type('text/plain').send('Not found');
  });
  return true;
}

/**
 * "update_profile": the user's new picture, as a multipart form with the file in "file" and a bearer token
 * that must be the signed-in session's. Only pictures (by their bytes) up to 5 MB are taken; each is stored
 * under a generated name, and the user's earlier upload goes.
 */
export const profilePhoto: Feature = {
  name: 'profile-photo',
  migrations: [
    {
      id: '070-profile-pictures',
      sql: `
        CREATE TABLE profile_pictures (
          name TEXT PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          stored_as TEXT NOT NULL UNIQUE,
          content_type TEXT NOT NULL,
          created_at TEXT NOT NULL
        );`,
    },
  ],
  endpoints: [
    {
      name: 'update_profile',
      methods: ['POST'],
      multipart: true,
      // the form is read by the handler, as it streams in
      body: ANY_BODY,
      async handle({ req, res, userId, deps }) {
        // read first, so a refusal reaches a browser that is still sending
        const parts = await readForm(req, { formBytes: MAX_FORM_BYTES, partBytes: MAX_FORM_BYTES });
        const token = bearerToken(req.headers.authorization);
        if (!token || deps.sessions.userOfToken(token) !== userId) {
          return refuse(res, 401, 'Please sign in again');
        }
        if (parts === 'too-large') return refuse(res, 413, 'The picture is larger than 5 MB');
        if (parts === 'not-a-form') return refuse(res, 415, 'Send the picture as a multipart form');
        if (parts === 'malformed') return refuse(res, 400, 'The upload is not a well-formed form');
        const file = parts.find((p) => p.name === 'file' && p.filename !== undefined);
        if (!file) return refuse(res, 400, 'Choose a picture to upload');
        const id = parts.find((p) => p.name === 'Id')?.data.toString('utf8');
        if (id !== undefined && id.trim() !== String(userId)) return refuse(res, 403, 'Please sign in again');
        const given = uploadName(file.filename);
        if (!given) return refuse(res, 400, 'The picture needs a plain file name');
        if (file.data.length > MAX_PICTURE_BYTES) return refuse(res, 413, 'The picture is larger than 5 MB');
        const kind = imageKind(file.data);
        if (!kind) return refuse(res, 415, 'Only pictures (PNG, JPEG, GIF or WebP) can be uploaded');

        const { db } = deps;
        // a name another user's picture has is neither handed over nor told apart: this one gets a name of its own
        const taken = db
          .prepare<[string], PictureRow>('SELECT * FROM profile_pictures WHERE name = ?')
          .get(given);
        const name =
          taken && taken.user_id !== userId
            ? `${randomBytes(6).toString('hex')}-${given}`.slice(0, 120)
            : given;
        const stored = `${randomBytes(16).toString('hex')}.${kind.ext}`;
        fs.mkdirSync(deps.settings.uploadsDir, { recursive: true });
        fs.writeFileSync(path.join(deps.settings.uploadsDir, stored), file.data, { flag: 'wx' });
        const photo = '/image.php?path=' + encodeURIComponent(name);
        const earlier = db.transaction(() => {
          const rows = db
            .prepare<[number], PictureRow>('SELECT * FROM profile_pictures WHERE user_id = ?')
            .all(userId);
          db.prepare('DELETE FROM profile_pictures WHERE user_id = ?').run(userId);
          db.prepare(
            'INSERT INTO profile_pictures (name, user_id, stored_as, content_type, created_at) VALUES (?, ?, ?, ?, ?)',
          ).run(name, userId, stored, kind.type, new Date().toISOString());
          setPhoto(db, userId, photo);
          return rows;
        })();
        for (const row of earlier) {
          if (STORED.test(row.stored_as))
            fs.rmSync(path.join(deps.settings.uploadsDir, row.stored_as), { force: true });
        }
        return ok({ Photo: photo });
      },
    },
  ],
};
