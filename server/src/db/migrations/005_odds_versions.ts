import type { Migration } from './index.js'

/**
 * Odds settings are kept, never overwritten: every change of a box writes a new row of box_versions with its tiers
 * (code, name, rate in percent), its pool (each prize as it was drawn: id, name, image, tier, price, recycle terms),
 * its draw options (count, price, list price) and its guarantee, all as JSON text beside the guarantee columns.
 * The box points at the version on sale; every prize and win names the version it was drawn under
 * (null for draws made before versions were kept).
 */
export const oddsVersions: Migration = {
  id: '005_odds_versions',
  sql: `
      CREATE TABLE box_versions (
        id INTEGER PRIMARY KEY,
        box_id INTEGER NOT NULL REFERENCES boxes(id),
        tiers TEXT NOT NULL,
        goods TEXT NOT NULL,
        options TEXT NOT NULL,
        max_num INTEGER NOT NULL,
        maximum_worth_level TEXT NOT NULL,
        promo_min_awards INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX box_versions_box ON box_versions(box_id, id);
      ALTER TABLE boxes ADD COLUMN version_id INTEGER REFERENCES box_versions(id);
      ALTER TABLE cabinet_items ADD COLUMN version_id INTEGER REFERENCES box_versions(id);
      ALTER TABLE box_wins ADD COLUMN version_id INTEGER REFERENCES box_versions(id);
  `,
}
