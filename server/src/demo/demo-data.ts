/** The demo book: a few policyholders of a Ugandan life insurer. Phone numbers are stored without the leading 0. */

export interface DemoUser {
  id: number;
  firstname: string;
  lastname: string;
  phone: string;
  email: string | null;
  photo: string;
  note?: string;
}

export const DEMO_USERS: DemoUser[] = [
  {
    id: 1001,
    firstname: 'Sarah',
    lastname: 'Namukasa',
    phone: '772123456',
    email: 'sarah.namukasa@example.ug',
    photo: '/image.php?path=profiles/sarah.png',
    note: 'three policies (UGX and USD), payment history',
  },
  {
    id: 1002,
    firstname: 'John',
    lastname: 'Okello',
    phone: '701234567',
    email: null,
    photo: '/image.php?path=profiles/john.png',
    note: 'no e-mail address, a policy in arrears',
  },
  {
    id: 1003,
    firstname: 'Grace',
    lastname: 'Atim',
    phone: '782555111',
    email: 'grace.atim@example.ug',
    photo: '',
    note: 'no policies',
  },
];

/** A policyholder on the insurer's books who has no sign-in yet: signing up with this phone ties to them. */
export const DEMO_HOLDER = {
  id: 1004,
  firstname: 'Peter',
  lastname: 'Mugisha',
  phone: '752000333',
  policyId: 701,
};

/** Every demo record's user id: outside demo and test mode they are nobody's, whatever the database holds. */
export const DEMO_USER_IDS: ReadonlySet<number> = new Set([...DEMO_USERS.map((u) => u.id), DEMO_HOLDER.id]);

export interface DemoPolicy {
  id: number;
  userId: number;
  number: string;
  product: string;
  inactive: '0' | '1';
  currency: 'UGX' | 'USD';
  premium: number;
  frequency: string;
  inception: string;
  narration: string;
  /** premiums (one per payment period) expected since inception */
  periodsDue: number;
  /** premiums paid since inception; more than due is paid in advance */
  periodsPaid: number;
  sumAssured: number;
  maturity: string | null;
  pubKey: string;
}

const UGX_KEY = 'FLWPUBK_TEST-ugx0c7e1d2b3a4f5e6d7c8b9a0f1e2d3c4-X';
const USD_KEY = 'FLWPUBK_TEST-usd9f8e7d6c5b4a3f2e1d0c9b8a7f6e5d4-X';

export const DEMO_POLICIES: DemoPolicy[] = [
  {
    id: 501,
    userId: 1001,
    number: 'CLA/2019/004512',
    product: 'Corvantis Education Plan',
    inactive: '0',
    currency: 'UGX',
    premium: 150000,
    frequency: 'Monthly',
    inception: '2019-03-01',
    narration: 'In Force',
    periodsDue: 70,
    periodsPaid: 72,
    sumAssured: 25000000,
    maturity: '2034-03-01',
    pubKey: UGX_KEY,
  },
  {
    id: 502,
    userId: 1001,
    number: 'CLA/2021/010877',
    product: 'Family Life Cover',
    inactive: '1',
    currency: 'UGX',
    premium: 85000,
    frequency: 'Monthly',
    inception: '2021-07-15',
    narration: 'Lapsed',
    periodsDue: 40,
    periodsPaid: 37,
    sumAssured: 15000000,
    maturity: null,
    pubKey: UGX_KEY,
  },
  {
    id: 503,
    userId: 1001,
    number: ' CLA/2022/020145 ',
    product: 'Dollar Savings Plan',
    inactive: '0',
    currency: 'USD',
    premium: 50,
    frequency: 'Monthly',
    inception: '2022-01-10',
    narration: 'In Force',
    periodsDue: 35,
    periodsPaid: 35,
    sumAssured: 20000,
    maturity: '2037-01-10',
    pubKey: USD_KEY,
  },
  {
    id: 601,
    userId: 1002,
    number: 'CLA/2020/007731',
    product: 'Corvantis Funeral Cover',
    inactive: '0',
    currency: 'UGX',
    premium: 25000,
    frequency: 'Monthly',
    inception: '2020-05-01',
    narration: 'In Force - Arrears',
    periodsDue: 55,
    periodsPaid: 53,
    sumAssured: 5000000,
    maturity: null,
    pubKey: UGX_KEY,
  },
  {
    id: 602,
    userId: 1002,
    number: 'CLA/2023/030219',
    product: 'Term Assurance',
    inactive: '0',
    currency: 'UGX',
    premium: 480000,
    frequency: 'Annual',
    inception: '2023-02-01',
    narration: 'In Force',
    periodsDue: 3,
    periodsPaid: 4,
    sumAssured: 60000000,
    maturity: '2033-02-01',
    pubKey: UGX_KEY,
  },
];
