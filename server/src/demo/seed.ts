import { emptyDatabase } from '../db.ts';
import type { Deps, Feature } from '../feature.ts';
import { standIn } from './checkout-stand-in.ts';

/** The demo data of a demo- or test-mode backend. */
export interface DemoData {
  /** the features whose demo rows this start seeded: none when an earlier start's demo data was kept */
  seededAtStart: string[];
  /** empties the database and seeds the demo data again, with the checkout stand-in back to its defaults */
  reseed(): void;
}

/**
 * Seeds the demo data at start: each feature seeds its demo rows once, so a feature added later fills its
 * tables in an existing database. `CORVANTIS_DEMO_RESET` in demo mode empties the database first.
 */
export function seedDemoData(features: Feature[], deps: Deps): DemoData {
  const { db, settings } = deps;
  db.exec('CREATE TABLE IF NOT EXISTS seeded_features (name TEXT PRIMARY KEY)');
  const seed = (): string[] =>
    db.transaction(() => {
      const done = new Set(
        db
          .prepare<[], { name: string }>('SELECT name FROM seeded_features')
          .all()
          .map((r) => r.name),
      );
      const seeded: string[] = [];
      for (const feature of features) {
        if (!feature.seed || done.has(feature.name)) continue;
        feature.seed(deps);
        db.prepare('INSERT INTO seeded_features (name) VALUES (?)').run(feature.name);
        seeded.push(feature.name);
      }
      return seeded;
    })();
  if (settings.demoMode && settings.demoReset) emptyDatabase(db);
  return {
    seededAtStart: seed(),
    reseed() {
      emptyDatabase(db);
      seed();
      // the stand-in starts afresh with the demo data: notices on, script served
      standIn(deps)?.reset();
    },
  };
}
