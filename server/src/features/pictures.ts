import fs from 'node:fs';
import path from 'node:path';
import type { Feature } from '../feature.ts';
import { findUser } from './users.ts';
import { serveUpload } from './profile-photo.ts';

const PICTURES = path.resolve(import.meta.dirname, '..', '..', 'pictures');
const NAME = /^[a-z0-9][a-z0-9_-]*(\/[a-z0-9][a-z0-9_-]*)?\.(png|jpe?g)$/i;

/** Serves a stored picture, "image.php?path=profiles/sarah.png"; any other path is refused. */
export function picturePath(requested: unknown): string | null {
  if (typeof requested !== 'string' || !NAME.test(requested)) return null;
  const file = path.resolve(PICTURES, requested);
  return file.startsWith(PICTURES + path.sep) ? file : null;
}

/** Whether the user's record names this picture as theirs. */
function ownPicture(photo: string | undefined, requested: string): boolean {
  const named = new URLSearchParams((photo ?? '').split('?')[1] ?? '').get('path');
  return named === requested;
}

export const pictures: Feature = {
  name: 'pictures',
  routes(router, deps) {
    const { db, sessions } = deps;
    router.get('/image.php', (req, res) => {
      // pictures are shown only inside the app: to a signed-in user, and a profile picture to its owner alone
      const session = sessions.read(req, res);
      if (!session) return res.status(401).type('text/plain').send('Please sign in');
      if (serveUpload(deps, req, res)) return;
      const requested = req.query['path'];
      const file = picturePath(requested);
      const profile = typeof requested === 'string' && requested.toLowerCase().startsWith('profiles/');
      if (
        !file ||
        (profile && !ownPicture(findUser(db, session.userId)?.photo, requested)) ||
        !fs.existsSync(file)
      ) {
        return res.status(404).type('text/plain').send('Not found');
      }
      res.setHeader('Cache-Control', 'private, max-age=3600');
      res.sendFile(file);
    });
  },
};
