import fs from 'node:fs';
import path from 'node:path';
import type { Request } from 'express';
import type { Feature } from '../feature.ts';
import { ownOrigin } from '../own-origin.ts';

const PICTURES = path.resolve(import.meta.dirname, '..', '..', 'pictures');
const NAME = /^(products|notifications)\/[a-z0-9][a-z0-9-]*\.svg$/;

/** The drawn picture a path names ("products/education.svg"), or null for any other path. */
export function infoPicturePath(requested: string): string | null {
  if (!NAME.test(requested)) return null;
  const file = path.resolve(PICTURES, requested);
  return file.startsWith(PICTURES + path.sep) && fs.existsSync(file) ? file : null;
}

/** The picture's address relative to the backend's base address. */
export const infoPicture = (name: string) => `pictures/${name}`;

/**
 * The picture's full address on the origin the request came to, for replies the app shows unchanged; with a
 * Host that is no plain host, the address from the backend's root, which the app resolves against its backend.
 */
export function infoPictureUrl(req: Request, secure: boolean, name: string): string {
  return `${ownOrigin(req, secure) ?? ''}/${infoPicture(name)}`;
}

/** The drawings of the product catalogue and of notifications, served as /pictures/<folder>/<name>.svg. */
export const infoPictures: Feature = {
  name: 'info-pictures',
  routes(router) {
    router.get('/pictures/:folder/:file', (req, res) => {
      const file = infoPicturePath(`${req.params['folder']}/${req.params['file']}`);
      if (!file) return res.status(404).type('text/plain').send('Not found');
      res.setHeader('Cache-Control', 'public, max-age=86400');
      res.type('image/svg+xml').sendFile(file);
    });
  },
};
