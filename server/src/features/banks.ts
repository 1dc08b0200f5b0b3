/*
 * Holds the payment channels as a constant built when the module loads, and returns that same list
 * to every signed-in caller without touching the database. Two helpers build the entries: one
 * fills in the account holder for bank accounts, the other renders the dialling steps of mobile
 * money as HTML. Bank entries therefore carry their details in `accounts`, mobile ones in
 * `description`.
 */
import { ANY_BODY } from '../body.ts';
import { ok } from '../envelope.ts';
import type { Feature } from '../feature.ts';

/** One of the insurer's accounts at a bank. */
export interface PlatformAccount {
  /**
   * The account holder, not the bank; the bank's name is on the platform that lists the account.
   */
  name: string;
  /**
   * Text, because a number would drop leading zeros: 01083500134567 would become 1083500134567.
   */
  number: string;
  /**
   * An account holds one currency, so a bank that takes both UGX and USD lists two accounts.
   */
  currency: string;
  branch: string;
}

/** A channel for paying premiums outside the app, as the "bank" reply lists it. */
export interface PaymentPlatform {
  name: string;
  icon: string;
  type: 'bank' | 'mobile';
  /**
   * Optional: PostBank Uganda and the mobile services leave it out, so a reader must cope without
   * it.
   */
  swift_code?: string;
  /**
   * Empty for mobile services, whose merchant code or business number stands in the steps instead.
   */
  accounts: PlatformAccount[];
  description: string;
}

const HOLDER = 'Corvantis Life Assurance (U) Ltd';
const account = (number: string, currency: string, branch: string): PlatformAccount => ({
  name: HOLDER,
  number,
  currency,
  branch,
});

/**
 * The dial instruction is always the first item, so the first of `steps` shows as number 2: four
 * steps make a list of five. The texts go in unescaped because they carry their own <b> tags, so a
 * literal < or & in them must be written as an HTML entity.
 */
const mobileSteps = (dial: string, steps: string[], note: string) =>
  `<p>Pay your premium from your phone, wherever you are.</p>` +
  `<ol><li>Dial <b>${dial}</b> on your registered line.</li>${steps.map((s) => `<li>${s}</li>`).join('')}</ol>` +
  `<p><em>${note}</em></p>`;

/**
 * The banks and mobile-money services through which policyholders pay premiums, with the insurer's accounts.
 * Pictures are the app's own (assets/platforms/); the list changes with a release, not per user.
 */
export const PAYMENT_PLATFORMS: readonly PaymentPlatform[] = [
  {
    name: 'Stanbic Bank Uganda',
    icon: 'assets/platforms/stanbic.svg',
    type: 'bank',
    swift_code: 'SBICUGKX',
    accounts: [
      account('9030008675421', 'UGX', 'Crested Towers, Kampala'),
      account('9030008675448', 'USD', 'Crested Towers, Kampala'),
    ],
    description: '',
  },
  {
    name: 'Centenary Bank',
    icon: 'assets/platforms/centenary.svg',
    type: 'bank',
    swift_code: 'CERBUGKA',
    accounts: [account('3100045126', 'UGX', 'Mapeera House, Kampala')],
    description: '',
  },
  {
    name: 'dfcu Bank',
    icon: 'assets/platforms/dfcu.svg',
    type: 'bank',
    swift_code: 'DFCUUGKA',
    accounts: [
      account('01083500134567', 'UGX', 'Impala Avenue, Kampala'),
      account('01083500134575', 'USD', 'Impala Avenue, Kampala'),
    ],
    description: '',
  },
  {
    name: 'Absa Bank Uganda',
    icon: 'assets/platforms/absa.svg',
    type: 'bank',
    swift_code: 'BARCUGKX',
    accounts: [account('6004521398', 'UGX', 'Kampala Road')],
    description: '',
  },
  {
    name: 'Housing Finance Bank',
    icon: 'assets/platforms/housing-finance.svg',
    type: 'bank',
    swift_code: '',
    accounts: [account('1040021873', 'UGX', 'Investment House, Kampala')],
    description: '',
  },
  {
    name: 'PostBank Uganda',
    icon: 'assets/platforms/postbank.svg',
    type: 'bank',
    accounts: [account('1100230045671', 'UGX', 'Jinja Road, Mbale')],
    description: '',
  },
  {
    name: 'MTN Mobile Money',
    icon: 'assets/platforms/mtn-momo.svg',
    type: 'mobile',
    accounts: [],
    description: mobileSteps(
      '*165#',
      [
        'Choose <b>4</b> "Payments", then <b>3</b> "Pay Bill" and "Insurance".',
        'Choose <b>Corvantis Life</b> or enter the merchant code <b>228465</b>.',
        'Enter your <b>policy number</b> as the reference, for example CLA/2019/004512.',
        'Enter the amount and confirm with your Mobile Money PIN.',
      ],
      'You receive an SMS from MTN and a receipt from Corvantis within 24 hours.',
    ),
  },
  {
    name: 'Airtel Money',
    icon: 'assets/platforms/airtel-money.svg',
    type: 'mobile',
    accounts: [],
    description: mobileSteps(
      '*185#',
      [
        'Choose <b>6</b> "Pay Bill", then <b>4</b> "Insurance".',
        'Choose <b>Corvantis Life</b> or enter the business number <b>1004573</b>.',
        'Enter your <b>policy number</b> as the reference.',
        'Enter the amount and confirm with your Airtel Money PIN.',
      ],
      'Keep the Airtel Money transaction ID until your receipt arrives.',
    ),
  },
];

/** The "bank" endpoint: the payment platforms, in display order. */
export const banks: Feature = {
  name: 'banks',
  endpoints: [
    {
      name: 'bank',
      methods: ['POST'],
      body: ANY_BODY,
      // The array is shared between requests and `readonly` guards it only at compile time, so
      // code that adapts the reply must copy the entries first.
      handle: () => ok(PAYMENT_PLATFORMS),
    },
  ],
};
