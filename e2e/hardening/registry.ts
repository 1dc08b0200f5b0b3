import type { Page } from '@playwright/test';
import { PNG, RECOVERY_PHONE, codeBox, field, fillSignUp, openCodeScreen, pickPhoto, typeCode } from '../account-flows.ts';
import { DEMO, expect } from '../support.ts';
import { type Check, all, at, internetError, networkAlert, noAlert, okAlert, shows } from './checks.ts';
import type { DemoUser } from './harness.ts';

/** One endpoint a screen calls, and what its failures must look like. */
export interface EndpointRow {
  endpoint: string;
  /** only requests with this method are hit (for endpoints that answer GET and POST differently) */
  method?: 'GET' | 'POST';
  /** steps on the shown screen that make it send this request (a button); none: it is sent on opening */
  act?: (page: Page) => Promise<void>;
  /** what the user sees when the request fails: HTTP 500, a body that is not JSON, a dropped connection */
  onFailure: Check;
  /** what the user sees once a slow reply arrives at last */
  onSlow: Check;
  /** for an endpoint whose reply body is not read: what a 200 with a body that is not JSON shows */
  onMalformed?: Check;
  /** a well-formed reply, from which the malformed ones are derived */
  sample?: unknown;
  /** or: the body to ask the backend with, for its real reply as the sample */
  liveBody?: Record<string, unknown>;
  /** further bad replies worth trying that the derivation cannot guess (a JSON text that is no record) */
  malformed?: unknown[];
  /** a reply that carries each fragment where the screen shows backend rich text or text */
  html?: (fragments: string[]) => unknown;
  /** how many fragments one reply carries (list screens take many, a single rich text a few) */
  htmlPerReply?: number;
  /** fewer malformed replies for an endpoint whose every try is a long walk (a payment) */
  malformedMax?: number;
  /** after `html` was shown: opens what holds it (a hint bubble, an expanded answer) */
  reveal?: (page: Page) => Promise<void>;
}

/** A screen: where it is, who must be signed in, what shows it is there, and what it calls. */
export interface ScreenRow {
  name: string;
  route: string;
  user: DemoUser | null;
  /** what the user sees once the screen is loaded */
  ready: Check;
  /** how the user reaches it, when loading its route is not enough (a screen handed a record) */
  enter?: (page: Page) => Promise<void>;
  endpoints: EndpointRow[];
  /**
   * axe rules whose serious findings on this screen are reported to its owner and not yet fixed; the
   * accessibility suite leaves only these out, on this screen only
   */
  a11yPending?: string[];
  /** modal screens and alerts opened from it, for the accessibility suite */
  dialogs?: { name: string; open: (page: Page) => Promise<void>; a11yPending?: string[] }[];
}

const envelope = (response: unknown) => ({ status: true, response, error: null });

const SARAH_RECORD = {
  Id: 1001,
  Firstname: 'Sarah',
  Lastname: 'Namukasa',
  Phone: '772123456',
  CountryCode: '+256',
  Email: DEMO.sarah.email,
  Photo: 'image.php?path=profiles/sarah.png',
  LastUpdated: '2024-01-05 08:30:00',
  Token: 'canned-token-not-a-secret',
};

const menuItem = (page: Page, label: string) =>
  page.locator('ion-menu ion-item').filter({ hasText: new RegExp(`^\\s*${label}(\\s|$)`) });

async function openMenuEntry(page: Page, label: string): Promise<void> {
  const toggle = page.locator('ion-menu-button:visible').first();
  if (await toggle.count()) await toggle.click();
  await menuItem(page, label).click();
}

async function submitSignIn(page: Page): Promise<void> {
  await page.getByPlaceholder('Email or Phone Number').locator('input').fill(DEMO.sarah.email);
  await page.getByPlaceholder('Password').locator('input').fill(DEMO.password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/** The sign-in form kept what the user typed. */
const formKept: Check = async page => {
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByPlaceholder('Email or Phone Number').locator('input')).toHaveValue(DEMO.sarah.email);
};

/** The side menu with every entry, "Payments" among them. */
const menuFull: Check = async page => {
  await expect(menuItem(page, 'Payments')).toHaveCount(1);
  await expect(page.locator('ion-menu ion-item')).toHaveCount(12);
};

/** The screen's title bar shows the text. */
const titled =
  (text: string): Check =>
  async page => {
    await expect(page.locator('ion-title').filter({ hasText: text }).first()).toBeVisible({ timeout: 10_000 });
  };

/** The placeholder cards of a first load are still there. */
const placeholders: Check = async page => {
  await expect(page.locator('ion-skeleton-text').first()).toBeAttached();
};

/** A first failed load reports nothing: no alert, the title and the placeholders stay. */
const quietFailure = (title: string): Check => all(noAlert, titled(title), placeholders);

const FIRST_POLICY = 'CLA/2019/004512';

/** The dashboard tiles, each holding some of the fragments. */
function tilesWith(fragments: string[]) {
  const slot = (i: number) => fragments.filter((_, j) => j % 6 === i).join('\n');
  return envelope({
    policies: [],
    statistics: {
      show_statistics: true,
      premium: { ugx: slot(0), usd: slot(1) },
      outstanding: { ugx: slot(2), usd: slot(3) },
      sum_assured: { ugx: slot(4), usd: slot(5) },
    },
    session: {},
    showSurveyOnLoad: false,
  });
}

const checkoutWindow = (page: Page) => page.getByRole('dialog', { name: 'Corvantis Payment' });

/** Pays the first policy's regular premium through the checkout stand-in. */
async function payThroughCheckout(page: Page): Promise<void> {
  const screen = page.locator('app-payment');
  await expect(screen.locator('ion-select').first()).toContainText(/CLA\//);
  await screen.locator('ion-select').filter({ hasText: 'I am paying for' }).click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.getByRole('radio', { name: 'Regular Premium', exact: true }).click();
  await expect(sheet).toHaveCount(0);
  await page.getByRole('button', { name: 'Make Payment' }).click();
  await checkoutWindow(page).getByRole('button', { name: 'Pay now' }).click();
}

const checkoutClosed: Check = async page => {
  await expect(checkoutWindow(page)).toHaveCount(0);
};

const NEW_PASSWORD = 'Kampala$2026';

/** Fills the account creation form and taps "Sign up". */
async function submitSignUp(page: Page, phone = '0781234567'): Promise<void> {
  await fillSignUp(page, phone, NEW_PASSWORD);
  await page.getByRole('button', { name: 'Sign up', exact: true }).click();
}

/** The account creation form kept what the user typed. */
const signUpKept: Check = async page => {
  await expect(page).toHaveURL(/\/createaccount$/);
  await expect(field(page, 'Phone number')).toHaveValue('0781234567');
};

/** The result alert of a registration, whose "LOGIN NOW" leads to sign-in. */
const registered: Check = async page => {
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Your account has been created', { timeout: 10_000 });
  await alert.getByRole('button', { name: 'LOGIN NOW' }).click();
  await expect(page).toHaveURL(/\/home$/);
};

/** Types the registered phone and taps "SEND". */
async function sendPhone(page: Page): Promise<void> {
  await field(page, RECOVERY_PHONE).fill(DEMO.sarah.phone);
  await page.getByRole('button', { name: 'SEND' }).click();
}

/** The recovery form kept the phone and asks for nothing more. */
const phoneKept: Check = async page => {
  await expect(field(page, RECOVERY_PHONE)).toHaveValue(DEMO.sarah.phone);
  await expect(field(page, 'New password')).toHaveCount(0);
};

/** Types a code into the four boxes and taps "VERIFY OTP". */
async function verifyCode(page: Page): Promise<void> {
  await typeCode(page, '1234');
  await page.getByRole('button', { name: 'VERIFY OTP' }).click();
}

/** The four boxes kept their digits. */
const boxesKept: Check = async page => {
  await expect(page).toHaveURL(/\/confirmotp$/);
  await expect(codeBox(page, 4)).toHaveValue('4');
};

const openOtpHelp = (page: Page) => page.getByRole('button', { name: "I didn't receive" }).click();

const uploadPng = (page: Page) => pickPhoto(page, { name: 'me.png', mimeType: 'image/png', buffer: PNG });
const uploaded = okAlert('Successful', 'Profile has been uploaded Successfully');

/** The "Upload Error" alert names the failure, and no header or token. */
const uploadError: Check = async page => {
  const alert = page.locator('ion-alert').filter({ hasText: 'Upload Error' });
  await expect(alert).toBeVisible({ timeout: 10_000 });
  await expect(alert).toContainText('"code"');
  await expect(alert).not.toContainText(/Bearer|Authorization|canned-token/);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
};

/** Types a new address into the e-mail form and taps its "SEND". */
async function sendNewEmail(page: Page): Promise<void> {
  await field(page, 'Register your email address').fill('sarah.n@example.ug');
  await page.locator('app-editaccount .email-card').getByRole('button', { name: 'SEND' }).click();
}

/** Types a new number into the phone form and taps its "SEND". */
async function sendNewPhone(page: Page): Promise<void> {
  await field(page, 'Register your phone number').fill('0781234599');
  await page.locator('app-editaccount .phone-card').getByRole('button', { name: 'SEND' }).click();
}

/** The e-mail form is back where it starts: the address editable, no code field. */
const emailEntering: Check = async page => {
  await expect(field(page, 'Register your email address')).not.toHaveAttribute('readonly', /.*/);
  await expect(field(page, 'Enter OTP Code eg 1234')).toHaveCount(0);
};

/** Types the old password and taps "Update Password". */
async function sendOldPassword(page: Page): Promise<void> {
  await field(page, 'Enter your old password').fill(DEMO.password);
  await page.getByRole('button', { name: 'Update Password' }).click();
}

/** The field with the placeholder has appeared. */
const fieldShown =
  (placeholder: string): Check =>
  async page => {
    await expect(field(page, placeholder)).toBeVisible({ timeout: 10_000 });
  };

/** A refusal's first message in a form's red line. */
const refusal = (fragments: string[]) => ({ status: false, response: null, error: [fragments.join('\n')] });

export const SCREENS: ScreenRow[] = [
  {
    name: 'sign-in',
    route: '/home',
    user: null,
    ready: async page => {
      await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    },
    endpoints: [
      {
        endpoint: 'login_no_otp',
        act: submitSignIn,
        onFailure: all(networkAlert, formKept),
        onSlow: at(/\/menu\/menu\/homescreen/),
        sample: envelope(SARAH_RECORD),
        malformed: [{ status: true, response: null, error: ['Sign-in is closed'] }, { status: false, error: 'not a list' }],
        // the first message is shown as a toast; the record's names reach the menu header
        html: fragments => ({
          status: false,
          response: null,
          error: [fragments.join('\n')],
        }),
        htmlPerReply: 12,
      },
    ],
  },
  {
    name: 'account creation',
    route: '/createaccount',
    user: null,
    ready: titled('Create Account'),
    endpoints: [
      {
        endpoint: 'sign_up',
        act: page => submitSignUp(page),
        onFailure: all(networkAlert, signUpKept),
        onSlow: registered,
        sample: { status: true, response: null, error: null, message: 'Your account has been created.' },
        malformed: [{ status: false, message: 'Active' }, { status: false, message: ['Active'], error: 'not a list' }],
        // the result text is the alert's header
        html: fragments => ({ status: true, response: null, error: null, message: fragments.join('\n') }),
        htmlPerReply: 12,
      },
    ],
    dialogs: [
      { name: 'country codes', open: page => page.locator('app-create-account ion-select').click() },
      { name: '"Account is active" alert', open: page => submitSignUp(page, DEMO.sarah.phone) },
    ],
  },
  {
    name: 'password recovery',
    route: '/forgotpassword',
    user: null,
    ready: titled('Forgot Password'),
    endpoints: [
      {
        endpoint: 'forgot_account',
        act: sendPhone,
        onFailure: all(networkAlert, phoneKept),
        onSlow: async page => {
          await expect(field(page, 'New password')).toBeVisible({ timeout: 10_000 });
        },
        liveBody: { Email: 772123456, NewPassword: '', ConfirmPassword: '', OTP: '' },
        malformed: [
          { status: true, response: { found: true, showOtp: true, title: 7, subTitle: ['x'] } },
          { status: true, response: { updated: true, title: null } },
        ],
        // a step's title and sub-title head its alert
        html: fragments => ({
          status: true,
          response: { found: true, showOtp: true, title: fragments.slice(0, 6).join('\n'), subTitle: fragments.slice(6).join('\n') },
        }),
        htmlPerReply: 12,
      },
    ],
    dialogs: [
      {
        name: 'code sent alert',
        open: async page => {
          await sendPhone(page);
          await field(page, 'New password').fill(NEW_PASSWORD);
          await field(page, 'Confirm password').fill(NEW_PASSWORD);
          await page.getByRole('button', { name: 'SEND' }).click();
        },
      },
    ],
  },
  {
    name: 'code confirmation',
    route: '/confirmotp',
    user: null,
    enter: page => openCodeScreen(page, DEMO.sarah.email, DEMO.password),
    ready: titled('Validate Your Account'),
    endpoints: [
      {
        endpoint: 'confirm_otp',
        act: verifyCode,
        onFailure: all(networkAlert, boxesKept),
        onSlow: all(noAlert, shows(/The code is wrong or has expired/)),
        sample: envelope(SARAH_RECORD),
        malformed: [{ status: false, error: 'not a list' }, { status: false, error: [null] }],
        // a refusal's first message is the red line under the boxes
        html: fragments => ({ status: false, response: null, error: [fragments.join('\n')] }),
        htmlPerReply: 12,
      },
      {
        // only a sent code is announced: a failure just ends the overlay
        endpoint: 'login',
        act: page => page.getByRole('button', { name: 'Resend OTP' }).click(),
        onFailure: all(noAlert, titled('Validate Your Account')),
        onSlow: okAlert('NOTIFICATION !', 'OTP code has been resent. Check your SMS or Email if it is registered with us.'),
        sample: envelope({ OtpSent: true }),
      },
      {
        endpoint: 'customer_care',
        method: 'POST',
        act: openOtpHelp,
        onFailure: all(noAlert, shows('MTN Subscribers')),
        onSlow: async page => {
          await expect(page.locator('app-otp-message .care')).not.toBeEmpty({ timeout: 10_000 });
        },
        sample: envelope('<p>Call us on <b>0800 200 300</b></p>'),
        html: fragments => envelope(fragments.join('\n')),
        htmlPerReply: 16,
      },
    ],
    dialogs: [
      { name: 'OTP help', open: openOtpHelp },
      { name: 'code resent alert', open: page => page.getByRole('button', { name: 'Resend OTP' }).click() },
    ],
  },
  {
    name: 'shell',
    route: '/menu/menu/homescreen',
    user: 'sarah',
    ready: menuFull,
    endpoints: [
      {
        endpoint: 'settings',
        onFailure: all(noAlert, menuFull),
        onSlow: all(noAlert, menuFull),
        sample: envelope([{ name: 'make_payment', Value: '1' }]),
        malformed: [envelope([null, 7, 'make_payment', { name: 'make_payment' }, { name: 'make_payment', Value: 1 }])],
      },
      {
        endpoint: 'app_version',
        onFailure: all(noAlert, menuFull),
        onSlow: all(noAlert, menuFull),
        sample: envelope(
          JSON.stringify({ android: '1.9', ios: '1.9', a_message: '<p>New</p>', i_message: '<p>New</p>', app_code: '1.9' }),
        ),
        malformed: [envelope('{"android":'), envelope('[1,2]'), envelope('null'), envelope('"1.9"'), envelope('42')],
      },
    ],
    dialogs: [
      {
        name: 'sign-out alert',
        open: page => openMenuEntry(page, 'Logout'),
      },
      { name: 'Reach Us', open: page => openMenuEntry(page, 'Reach Us') },
      { name: 'RATE US', open: page => openMenuEntry(page, 'RATE US') },
    ],
  },
  {
    name: 'dashboard',
    route: '/menu/menu/homescreen',
    user: 'sarah',
    ready: titled('My Dashboard'),
    endpoints: [
      {
        endpoint: 'policies',
        onFailure: internetError,
        onSlow: all(noAlert, shows(/You are welcome/)),
        liveBody: { RequestType: 'session' },
        html: tilesWith,
        htmlPerReply: 24,
      },
      {
        endpoint: 'graph_data',
        onFailure: all(noAlert, shows(/You are welcome/)),
        onSlow: all(noAlert, shows(/You are welcome/)),
        liveBody: { phone: '772123456' },
      },
    ],
    dialogs: [
      {
        name: 'hint bubble',
        open: page => page.getByRole('button', { name: 'Active', exact: true }).click(),
      },
    ],
  },
  {
    name: 'policy list',
    route: '/menu/menu/policies',
    user: 'sarah',
    ready: titled('My Policies'),
    endpoints: [
      {
        endpoint: 'policies',
        onFailure: quietFailure('My Policies'),
        onSlow: all(noAlert, shows(FIRST_POLICY)),
        liveBody: { RequestType: 'session' },
      },
    ],
  },
  {
    name: 'policy detail',
    route: '/policydetail',
    user: 'sarah',
    enter: async page => {
      await page.goto('/menu/menu/policies');
      await page.getByText(FIRST_POLICY).first().click();
      await expect(page).toHaveURL(/\/policydetail/);
    },
    ready: titled(FIRST_POLICY),
    endpoints: [
      {
        endpoint: 'payments',
        onFailure: all(quietFailure(FIRST_POLICY), at(/\/policydetail/)),
        onSlow: all(noAlert, at(/\/policydetail/)),
        liveBody: { RequestType: 'single', PolicyId: 1 },
      },
    ],
  },
  {
    name: 'transaction history',
    route: '/menu/menu/transaction',
    user: 'sarah',
    ready: titled('Transaction History'),
    endpoints: [
      {
        endpoint: 'get_payments',
        onFailure: all(noAlert, titled('Transaction History')),
        onSlow: all(noAlert, titled('Transaction History')),
        liveBody: { phone: '772123456', filter: 'all' },
      },
    ],
  },
  {
    name: 'receipts',
    route: '/menu/menu/receipts',
    user: 'sarah',
    ready: titled('Receipts'),
    endpoints: [
      {
        endpoint: 'get_receipts',
        onFailure: all(noAlert, titled('Receipts')),
        onSlow: all(noAlert, titled('Receipts')),
        liveBody: { policies: [FIRST_POLICY] },
      },
    ],
  },
  {
    name: 'premium payment',
    route: '/menu/menu/payment',
    user: 'sarah',
    ready: titled('Payments'),
    dialogs: [
      {
        name: 'policy selector',
        open: async page => {
          await expect(page.locator('app-payment ion-select').first()).toContainText(/CLA\//);
          await page.locator('app-payment ion-select').filter({ hasText: 'Policy Number' }).click();
        },
      },
    ],
    endpoints: [
      {
        endpoint: 'policies',
        onFailure: internetError,
        onSlow: all(noAlert, titled('Payments')),
        liveBody: { RequestType: 'all' },
      },
      {
        // a report the backend did not take is only logged (and sent again later)
        endpoint: 'save_payment',
        act: payThroughCheckout,
        onFailure: all(noAlert, checkoutClosed, titled('Payments')),
        onSlow: all(noAlert, checkoutClosed, titled('Payments')),
        sample: envelope({ id: 1, txRef: 'REF-1', policy_number: FIRST_POLICY, amount: 150000, currency: 'UGX' }),
        malformedMax: 10,
      },
    ],
  },
  {
    name: 'payment platforms',
    route: '/menu/menu/ease-payment',
    user: 'sarah',
    ready: titled('Payment Platforms'),
    endpoints: [
      {
        endpoint: 'bank',
        onFailure: all(noAlert, titled('Payment Platforms')),
        onSlow: all(noAlert, async page => {
          await expect(page.getByRole('button', { name: 'MTN Mobile Money' })).toBeVisible();
        }),
        liveBody: {},
        // a mobile-money service's instructions are rich text, shown in its detail modal
        html: fragments =>
          envelope([{ name: 'Hostile Money', icon: '', type: 'mobile', accounts: [], description: fragments.join('\n') }]),
        htmlPerReply: 16,
        reveal: async page => {
          await page.getByRole('button', { name: 'Hostile Money' }).click();
          await expect(page.locator('ion-modal')).toBeVisible();
        },
      },
    ],
    dialogs: [{ name: 'platform detail', open: page => page.getByRole('button', { name: 'MTN Mobile Money' }).click() }],
  },
  {
    name: 'automatic payments',
    route: '/menu/menu/recurring-billing',
    user: 'sarah',
    ready: titled('Enable Auto Billing'),
    dialogs: [{ name: 'new plan', open: page => page.locator('app-recurring-billing ion-item').first().click() }],
    endpoints: [
      {
        endpoint: 'get_pending_plans',
        method: 'GET',
        onFailure: all(noAlert, titled('Enable Auto Billing')),
        onSlow: all(noAlert, titled('Enable Auto Billing')),
        liveBody: {},
      },
    ],
  },
  {
    name: 'profile',
    route: '/menu/menu/profile',
    user: 'sarah',
    ready: titled('Profile'),
    endpoints: [
      {
        // the reply body is not read: a 2xx is a done upload, anything else the "Upload Error" alert
        endpoint: 'update_profile',
        act: uploadPng,
        onFailure: uploadError,
        onMalformed: uploaded,
        onSlow: uploaded,
        sample: envelope({ Photo: '/image.php?path=user1700000000000.png' }),
        malformedMax: 3,
      },
    ],
    dialogs: [
      {
        name: 'upload error alert',
        open: page => pickPhoto(page, { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('no pixels') }),
      },
    ],
  },
  {
    name: 'contact details change',
    route: '/editaccount',
    user: 'sarah',
    ready: titled('Update Phone or Email'),
    endpoints: [
      {
        // a lost reply puts the e-mail form back to its start, without a message
        endpoint: 'change_email',
        act: sendNewEmail,
        onFailure: all(noAlert, emailEntering),
        onSlow: all(noAlert, fieldShown('Enter OTP Code eg 1234')),
        liveBody: { UserId: '1001', NewMail: 'sarah.n@example.ug', OTP: '' },
        malformed: [
          { status: true, error: null, response: { status: true, dim_user: 'not a record' } },
          { status: true, error: null, response: { status: true, dim_user: null } },
        ],
        html: refusal,
        htmlPerReply: 12,
      },
      {
        endpoint: 'change_phone',
        act: sendNewPhone,
        onFailure: all(noAlert, shows('Check Internet Connection')),
        onSlow: okAlert('Verification code sent', 'A 4-digit code is on its way'),
        liveBody: { UserId: '1001', NewPhone: 781234599, OTP: '' },
        malformed: [{ status: true, response: { PhoneChanged: true, title: 7, subTitle: null, dim_user: [] } }],
        // the code alert's header and sub-header
        html: fragments => ({
          status: true,
          response: { OtpSent: true, title: fragments.slice(0, 6).join('\n'), subTitle: fragments.slice(6).join('\n') },
        }),
        htmlPerReply: 12,
      },
    ],
    dialogs: [{ name: 'code sent alert', open: sendNewPhone }],
  },
  {
    name: 'password change',
    route: '/editpassword',
    user: 'sarah',
    ready: titled('Change Password'),
    endpoints: [
      {
        endpoint: 'change_password',
        act: sendOldPassword,
        onFailure: all(noAlert, shows('Check your internet connection')),
        onSlow: all(noAlert, fieldShown('New password')),
        liveBody: { UserId: '1001', OldPassword: DEMO.password, NewPassword: '', OTP: '' },
        malformed: [{ status: true, response: { passwordChanged: true, title: ['x'], subTitle: 7 } }],
        html: refusal,
        htmlPerReply: 12,
      },
    ],
    dialogs: [
      {
        name: 'code sent alert',
        open: async page => {
          await sendOldPassword(page);
          await field(page, 'New password').fill(NEW_PASSWORD);
          await page.getByRole('button', { name: 'Update Password' }).click();
        },
      },
    ],
  },
  {
    name: 'update prompt',
    route: '/upgrade',
    user: 'sarah',
    ready: shows('Update VorMobile'),
    endpoints: [],
  },
];

/** The faults the backend can inject; a delay is a slow reply that comes at last. */
export const FAULTS = [
  { kind: 'http500', slow: false },
  { kind: 'malformed', slow: false },
  { kind: 'drop', slow: false },
  { kind: 'delay', slow: true },
] as const;

/** Every (screen, endpoint) pair of the registry. */
export const ENDPOINTS = SCREENS.flatMap(screen => screen.endpoints.map(endpoint => ({ screen, endpoint })));
