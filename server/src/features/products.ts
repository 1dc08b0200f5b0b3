/*
 * Holds the insurer's product catalogue: it creates the table, fills it with demo products and
 * sends the whole list to the app. A request runs from the endpoint through `productsOf`, which
 * reads the rows, to `productRecord`, which renames the columns to the app's field names and turns
 * the picture key into an address. The list does not depend on who asks. Ids are assigned from the
 * order of the demo array and also set the order in which products are returned.
 */
import type { Db } from '../db.ts';
import { ok } from '../envelope.ts';
import { z } from 'zod';
import { bodyOf } from '../body.ts';
import type { Feature } from '../feature.ts';
import { infoPicture } from './info-pictures.ts';

export interface ProductRow {
  id: number;
  name: string;
  /**
   * Sent as its own field beside the full description; the demo texts are one plain sentence
   * without markup.
   */
  summary: string;
  /**
   * Markup that reaches the app unchanged as `Description`; nothing on the way escapes or filters
   * it, so text added here must already be valid HTML.
   */
  detail_html: string;
  /**
   * A bare key without folder or extension: 'education' becomes `products/education.svg` in
   * `productRecord`. A new key therefore needs an SVG picture of that name.
   */
  picture: string;
}

/**
 * Entries carry no id because `seed` derives it from their position. Inserting one in the middle
 * shifts the ids of all that follow in a newly seeded database, so adding at the end keeps the
 * existing ids.
 */
const DEMO_PRODUCTS: Omit<ProductRow, 'id'>[] = [
  {
    name: 'Corvantis Education Plan',
    summary: 'Saves for school fees and pays them even if the parent dies.',
    picture: 'education',
    detail_html:
      "<p>The <b>Corvantis Education Plan</b> builds a fund for your child's school fees, from primary school " +
      'to university, and keeps paying them if you are no longer there.</p>' +
      "<ul><li>Fees paid at the start of each school term from the plan's chosen year</li>" +
      '<li>Premiums waived on the death or total disability of the parent</li>' +
      '<li>A yearly bonus added once the plan has run for a full year</li>' +
      '<li>Terms from 5 to 18 years; premiums monthly, quarterly or yearly</li></ul>' +
      '<p><em>Premiums from UGX 50,000 a month.</em></p>',
  },
  {
    name: 'Family Life Cover',
    summary: 'A lump sum for your family if you die, for the whole family on one policy.',
    picture: 'life',
    detail_html:
      '<p><b>Family Life Cover</b> pays your family a lump sum if you die, so that rent, school fees and daily ' +
      'needs stay covered.</p>' +
      '<ul><li>Cover for you, your spouse and up to four children on one policy</li>' +
      '<li>Sums assured from UGX 5,000,000 to UGX 200,000,000</li>' +
      '<li>Accidental death pays double the sum assured</li>' +
      '<li>90 days of grace for late premiums</li></ul>' +
      '<p>Policies in force for three years or more keep a paid-up value if premiums stop.</p>',
  },
  {
    name: 'Corvantis Funeral Cover',
    summary: 'Pays for a dignified funeral within 48 hours of a claim.',
    picture: 'funeral',
    detail_html:
      '<p><b>Corvantis Funeral Cover</b> pays the funeral costs of you and your loved ones within ' +
      '<b>48 hours</b> of a complete claim.</p>' +
      '<ul><li>Covers the main member, a spouse, children and up to four parents or parents-in-law</li>' +
      '<li>Benefits from UGX 1,000,000 to UGX 10,000,000 per life</li>' +
      '<li>Cover starts after six months; accidental death is covered from the first day</li></ul>' +
      '<p><em>No medical examination needed.</em></p>',
  },
  {
    name: 'Dollar Savings Plan',
    summary: 'Saves in US dollars with life cover and a yearly bonus.',
    picture: 'savings',
    detail_html:
      '<p>The <b>Dollar Savings Plan</b> protects your savings against exchange-rate swings: premiums, bonuses ' +
      'and the maturity value are all in US dollars.</p>' +
      '<ul><li>Life cover of up to 400 times the monthly premium</li>' +
      '<li>Partial withdrawals allowed after the third year</li>' +
      '<li>A yearly bonus declared by May, guaranteed once added</li>' +
      '<li>Terms from 10 to 25 years, premiums from USD 25 a month</li></ul>' +
      '<p>Pay by bank transfer, card or mobile money.</p>',
  },
  {
    name: 'Term Assurance',
    summary: 'Affordable life cover for a fixed term, for loans and young families.',
    picture: 'term',
    detail_html:
      '<p><b>Term Assurance</b> gives high life cover at a low premium for a fixed term of 5 to 30 years, ' +
      'ideal to secure a loan or a young family.</p>' +
      '<ul><li>Level or decreasing cover, to match a mortgage or business loan</li>' +
      '<li>Optional critical illness benefit</li>' +
      '<li>Premiums stay the same for the whole term</li></ul>',
  },
];

/**
 * Sorting by id returns the demo products in the order they are written above; an empty table
 * gives an empty array.
 */
export function productsOf(db: Db): ProductRow[] {
  return db.prepare<[], ProductRow>('SELECT * FROM products ORDER BY id').all();
}

/** A product as the app receives it: the picture's address relative to the backend's base address. */
export function productRecord(p: ProductRow): Record<string, unknown> {
  // The capitalised keys are what the app reads, so renaming a column must not change them.
  // `Description` takes the long HTML text, not the summary, which has its own key.
  return {
    Id: p.id,
    Title: p.name,
    Description: p.detail_html,
    Summary: p.summary,
    Image: infoPicture(`products/${p.picture}.svg`),
  };
}

/** The insurer's catalogue of products and the "products" endpoint. */
export const products: Feature = {
  name: 'products',
  migrations: [
    {
      // a database made before this feature owned its tables has them already
      id: '050-products-tables',
      sql: `
        CREATE TABLE IF NOT EXISTS products (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          summary TEXT NOT NULL,
          detail_html TEXT NOT NULL,
          picture TEXT NOT NULL DEFAULT ''
        );
      `,
    },
  ],
  // Meant for a table that does not hold these ids yet: the ids are fixed, so running it again
  // over the same rows would fail on the primary key.
  seed({ db }) {
    // Prepared once and run for each product; the five values are bound by position and must keep
    // the order of the column list.
    const insert = db.prepare(
      'INSERT INTO products (id, name, summary, detail_html, picture) VALUES (?, ?, ?, ?, ?)',
    );
    // The index starts at 0 and ids at 1, so the Education Plan gets id 1 and Term Assurance, the
    // fifth entry, id 5.
    DEMO_PRODUCTS.forEach((p, i) => insert.run(i + 1, p.name, p.summary, p.detail_html, p.picture));
  },
  endpoints: [
    {
      name: 'products',
      methods: ['POST'],
      body: bodyOf({ RequestType: z.literal('all') }, 'Unknown request type'),
      // The body needs no look here: the schema above accepts only the request type 'all', so
      // there is a single answer to give.
      handle({ deps }) {
        return ok(productsOf(deps.db).map(productRecord));
      },
    },
  ],
};
