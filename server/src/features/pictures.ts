import fs from 'node:fs';
import path from 'node:path';
import type { Feature } from '../feature.ts';
import { serveUpload } from './profile-photo.ts';

const PICTURES = path.resolve(import.meta.dirname, '..', '..', 'pictures');
const NAME = /^[a-z0-9][a-z0-9_-]*(\/[a-z0-9][a-z0-9_-]*)?\.(png|jpe?g)$/i;

/** Serves a stored picture, "image.php?path=profiles/sarah.png"; any other path is refused. */
export function picturePath(requested: unknown): string | null {
  if (typeof requested !== 'string' || !NAME.test(requested)) return null;
  const file = path.resolve(PICTURES, requested);
  return file.startsWith(PICTURES + path.sep) ? file : null;
}

export const pictures: Feature = {
  name: 'pictures',
  routes(router, deps) {
    router.get('/image.php', (req, res) => {
      if (serveUpload(deps, req, res)) return;
      const file = picturePath(req.query['path']);
      if (!file || !fs.existsSync(file)) return res.status(404).type('text/plain').send('Not found');
      res.setHeader('Cache-Control', 'private, max-age=3600');
      res.sendFile(file);
    });
  },
};
