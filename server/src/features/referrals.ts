import type { Db } from '../db.ts';
import { type Envelope, ok, refused } from '../envelope.ts';
import { z } from 'zod';
import { anyValue, bodyOf } from '../body.ts';
import type { Feature } from '../feature.ts';
import { looksLikeEmail } from './users.ts';

interface ReferralRow {
  id: number;
  friend_name: string;
  friend_email: string;
  friend_phone: string;
  status: string;
  comment: string | null;
  product: string | null;
}

/** What a friend's referral needs, checked. */
export interface NewReferral {
  name: string;
  email: string;
  phone: string;
  productId: number;
  /** the product's title */
  product: string;
  comment: string;
}

/** ASCII letters and spaces, as the app checks the friend's name. */
const NAME = /^[a-z A-Z]{2,}$/;
const LIMITS = { name: 100, email: 254, phone: 30, comment: 1000 } as const;

export const REFERRAL_REFUSALS = {
  name: "Friend's name is Required",
  email: 'Please enter a valid email address for your friend',
  product: 'This product is not offered, please choose another one',
  comment: 'Comment is required',
  longName: "Friend's name must be at most 100 characters",
  longComment: 'Comment must be at most 1000 characters',
} as const;

/** A text over its limit, told apart from a missing one. */
const tooLong = (value: unknown, max: number): boolean =>
  typeof value === 'string' && value.trim().length > max;

/** Demo referrals of each status; one without a comment, and a status the app does not know. */
const DEMO_REFERRALS: {
  userId: number;
  name: string;
  email: string;
  phone: string;
  product: string;
  status: string;
  comment: string | null;
  daysAgo: number;
}[] = [
  {
    userId: 1001,
    name: 'Peter Mugisha',
    email: 'peter.mugisha@example.ug',
    phone: '+256778123456',
    product: 'Family Life Cover',
    status: 'unchecked',
    comment: 'Newly married, asked about cover for his family',
    daysAgo: 2,
  },
  {
    userId: 1001,
    name: 'Ruth Nakato',
    email: 'ruth.nakato@example.ug',
    phone: '+256752987654',
    product: 'Corvantis Education Plan',
    status: 'checked',
    comment: 'Two children starting primary school next year',
    daysAgo: 12,
  },
  {
    userId: 1001,
    name: 'Moses Kato',
    email: 'moses.kato@example.ug',
    phone: '+256701456789',
    product: 'Term Assurance',
    status: 'approved',
    comment: null,
    daysAgo: 40,
  },
  {
    userId: 1002,
    name: 'Agnes Apio',
    email: 'agnes.apio@example.ug',
    phone: '+256782111222',
    product: 'Corvantis Funeral Cover',
    status: 'checked',
    comment: 'Looks after her parents',
    daysAgo: 5,
  },
];

const DAY = 24 * 60 * 60 * 1000;

/** The user's referrals, newest first, with the referred product's title. */
export function referralsOf(db: Db, userId: number): ReferralRow[] {
  return db
    .prepare<[number], ReferralRow>(
      `SELECT r.id, r.friend_name, r.friend_email, r.friend_phone, r.status, r.comment, p.name AS product
       FROM referrals r LEFT JOIN products p ON p.id = r.product_id
       WHERE r.user_id = ? ORDER BY r.created_at DESC, r.id DESC`,
    )
    .all(userId);
}

/** A referral as the app receives it; a referral without a comment has no `Comment`. */
function referralRecord(row: ReferralRow): Record<string, unknown> {
  return {
    Id: row.id,
    Name: row.friend_name,
    Status: row.status,
    Email: row.friend_email,
    Phone: row.friend_phone,
    Product: row.product ?? '',
    ...(row.comment === null ? {} : { Comment: row.comment }),
  };
}

const textOf = (value: unknown, max: number): string | null =>
  typeof value === 'string' && value.length <= max ? value.trim() : null;

/** The referral a "post_referral" body asks for, or the refusal of its first bad field. */
export function readReferral(db: Db, body: Record<string, unknown>): NewReferral | Envelope {
  if (tooLong(body['Name'], LIMITS.name)) return refused(REFERRAL_REFUSALS.longName);
  const name = textOf(body['Name'], LIMITS.name);
  if (!name || !NAME.test(name)) return refused(REFERRAL_REFUSALS.name);
  const email = textOf(body['Email'], LIMITS.email);
  if (!email || !looksLikeEmail(email)) return refused(REFERRAL_REFUSALS.email);
  const title = textOf(body['Product'], LIMITS.name) ?? '';
  const product = title
    ? db.prepare<[string], { id: number }>('SELECT id FROM products WHERE name = ?').get(title)
    : undefined;
  if (!product) return refused(REFERRAL_REFUSALS.product);
  if (tooLong(body['Comment'], LIMITS.comment)) return refused(REFERRAL_REFUSALS.longComment);
  const comment = textOf(body['Comment'], LIMITS.comment);
  if (!comment) return refused(REFERRAL_REFUSALS.comment);
  // the friend's phone as typed: any short text, or none
  const phone =
    typeof body['Phone'] === 'number' ? String(body['Phone']) : textOf(body['Phone'] ?? '', LIMITS.phone);
  if (phone === null) return refused('The phone number is not valid');
  return { name, email, phone, productId: product.id, product: title, comment };
}

/** Stores a referral of the user's, not yet checked. */
export function addReferral(db: Db, userId: number, referral: NewReferral, now = new Date()): number {
  const result = db
    .prepare(
      `INSERT INTO referrals (user_id, product_id, friend_name, friend_email, friend_phone, status, comment, created_at)
       VALUES (?, ?, ?, ?, ?, 'unchecked', ?, ?)`,
    )
    .run(
      userId,
      referral.productId,
      referral.name,
      referral.email,
      referral.phone,
      referral.comment,
      now.toISOString(),
    );
  return Number(result.lastInsertRowid);
}

/** The friends each policyholder referred: "referrals" and "post_referral". */
export const referrals: Feature = {
  name: 'referrals',
  migrations: [
    {
      // a database made before this feature owned its tables has them already
      id: '050-referrals-tables',
      sql: `
        CREATE TABLE IF NOT EXISTS referrals (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          product_id INTEGER REFERENCES products(id),
          friend_name TEXT NOT NULL,
          friend_phone TEXT NOT NULL,
          progress INTEGER NOT NULL DEFAULT 0,
          status TEXT NOT NULL,
          created_at TEXT NOT NULL
        );
      `,
    },
    {
      id: '200-referral-contacts',
      sql: `ALTER TABLE referrals ADD COLUMN friend_email TEXT NOT NULL DEFAULT '';
            ALTER TABLE referrals ADD COLUMN comment TEXT;`,
    },
  ],
  seed({ db }) {
    const productId = db.prepare<[string], { id: number }>('SELECT id FROM products WHERE name = ?');
    const insert = db.prepare(
      `INSERT INTO referrals (user_id, product_id, friend_name, friend_email, friend_phone, status, comment, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const now = Date.now();
    for (const r of DEMO_REFERRALS) {
      const created = new Date(now - r.daysAgo * DAY).toISOString();
      insert.run(
        r.userId,
        productId.get(r.product)?.id ?? null,
        r.name,
        r.email,
        r.phone,
        r.status,
        r.comment,
        created,
      );
    }
  },
  endpoints: [
    {
      name: 'referrals',
      methods: ['POST'],
      body: bodyOf({ RequestType: z.literal('all') }, 'Unknown request type'),
      handle({ userId, deps }) {
        // the body names no one: the referrals are always the signed-in user's
        return ok(referralsOf(deps.db, userId).map(referralRecord));
      },
    },
    {
      name: 'post_referral',
      methods: ['POST'],
      body: bodyOf({
        Name: anyValue,
        Email: anyValue,
        Product: anyValue,
        Comment: anyValue,
        Phone: anyValue,
      }),
      handle({ body, userId, deps }) {
        // the referrer is the signed-in user, whatever UserId, FirstName and LastName the body names
        const referral = readReferral(deps.db, body);
        if ('status' in referral) return referral;
        addReferral(deps.db, userId, referral);
        return ok({
          sent: true,
          title: 'Referral sent',
          subTitle: `Thank you! We will get in touch with ${referral.name} about our ${referral.product}.`,
        });
      },
    },
  ],
};
