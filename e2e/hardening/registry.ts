import type { Page } from '@playwright/test';
import {
  PNG,
  RECOVERY_PHONE,
  codeBox,
  field,
  fillSignUp,
  openCodeScreen,
  pickPhoto,
  typeCode,
} from '../account-flows.ts';
import { FRIEND, referralCard, sendReferral } from '../referral-flows.ts';
import { DEMO, expect, menuItem, openMenu, openMenuEntry } from '../support.ts';
import { type Check, all, at, internetError, networkAlert, noAlert, okAlert, shows } from './checks.ts';
import type { DemoUser } from './harness.ts';

/** One endpoint a screen calls, and what its failures must look like. */
export interface EndpointRow {
  endpoint: string;
  /** only requests with this method are hit (for endpoints that answer GET and POST differently) */
  method?: 'GET' | 'POST';
  /** answered without a session (customer care, read before sign-in too): an ended session cannot meet it */
  sessionless?: true;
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

async function submitSignIn(page: Page): Promise<void> {
  await page.getByPlaceholder('Email or Phone Number').locator('input').fill(DEMO.sarah.email);
  await page.getByPlaceholder('Password').locator('input').fill(DEMO.password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/** The sign-in form kept what the user typed. */
const formKept: Check = async (page) => {
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByPlaceholder('Email or Phone Number').locator('input')).toHaveValue(DEMO.sarah.email);
};

/** The side menu, opened (a phone draws its entries then), with every entry, "Payments" among them. */
const menuFull: Check = async (page) => {
  await openMenu(page);
  await expect(menuItem(page, 'Payments')).toHaveCount(1);
  await expect(page.locator('ion-menu ion-item')).toHaveCount(12);
};

/** The screen's title bar shows the text. */
const titled =
  (text: string): Check =>
  async (page) => {
    await expect(page.locator('ion-title').filter({ hasText: text }).first()).toBeVisible({
      timeout: 10_000,
    });
  };

/** In place of the placeholders, the notice that the load failed and how to try again. */
const loadFailedNotice: Check = async (page) => {
  await expect(
    page
      .getByRole('status')
      .filter({ hasText: /^Could not load\. / })
      .first(),
  ).toBeVisible({ timeout: 10_000 });
};

/** A first failed load raises no alert: the title stays, the notice of the failure replaces the placeholders. */
const quietFailure = (title: string): Check => all(noAlert, titled(title), loadFailedNotice);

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
  // the outcome of an earlier payment is acknowledged first
  const earlier = page.locator('ion-alert');
  if (await earlier.count()) {
    await earlier.getByRole('button', { name: 'OK' }).click();
    await expect(earlier).toHaveCount(0);
  }
  const screen = page.locator('app-payment');
  await expect(screen.locator('ion-select').first()).toContainText(/CLA\//);
  await screen.locator('ion-select').filter({ hasText: 'I am paying for' }).click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.getByRole('radio', { name: 'Regular Premium', exact: true }).click();
  await expect(sheet).toHaveCount(0);
  await page.getByRole('button', { name: 'Make Payment' }).click();
  await checkoutWindow(page).getByRole('button', { name: 'Pay now' }).click();
}

/** The outcome of a payment in an alert with "OK", which closes it. */
const resultAlert =
  (text: string): Check =>
  async (page) => {
    const alert = page.locator('ion-alert').filter({ hasText: text });
    await expect(alert).toBeVisible({ timeout: 10_000 });
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
  };

const checkoutClosed: Check = async (page) => {
  await expect(checkoutWindow(page)).toHaveCount(0);
};

const NEW_PASSWORD = 'Kampala$2026';

/** Fills the account creation form and taps "Sign up". */
async function submitSignUp(page: Page, phone = '0781234567'): Promise<void> {
  await fillSignUp(page, phone, NEW_PASSWORD);
  await page.getByRole('button', { name: 'Sign up', exact: true }).click();
}

/** The account creation form kept what the user typed. */
const signUpKept: Check = async (page) => {
  await expect(page).toHaveURL(/\/createaccount$/);
  await expect(field(page, 'Phone number')).toHaveValue('0781234567');
};

/** The alert of a registration's first send: a code went to the phone, whose field then shows. */
const codeSent: Check = async (page) => {
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('code is on its way by SMS', { timeout: 10_000 });
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(field(page, '6-digit code')).toBeVisible();
};

/** Types the registered phone and taps "SEND". */
async function sendPhone(page: Page): Promise<void> {
  await field(page, RECOVERY_PHONE).fill(DEMO.sarah.phone);
  await page.getByRole('button', { name: 'SEND' }).click();
}

/** The recovery form kept the phone and asks for nothing more. */
const phoneKept: Check = async (page) => {
  await expect(field(page, RECOVERY_PHONE)).toHaveValue(DEMO.sarah.phone);
  await expect(field(page, 'New password')).toHaveCount(0);
};

/** Types a code into the four boxes and taps "VERIFY OTP". */
async function verifyCode(page: Page): Promise<void> {
  await typeCode(page, '1234');
  await page.getByRole('button', { name: 'VERIFY OTP' }).click();
}

/** The four boxes kept their digits. */
const boxesKept: Check = async (page) => {
  await expect(page).toHaveURL(/\/confirmotp$/);
  await expect(codeBox(page, 4)).toHaveValue('4');
};

const openOtpHelp = (page: Page) => page.getByRole('button', { name: "I didn't receive" }).click();

/** Opens a menu entry's modal screen over the dashboard, as a user would. */
const overDashboard = (label: string) => async (page: Page) => {
  await page.goto('/menu/menu/homescreen');
  await expect(page.getByText(/You are welcome/)).toBeVisible({ timeout: 10_000 });
  await openMenuEntry(page, label);
};

const surveyModal = (page: Page) => page.locator('ion-modal').filter({ hasText: 'Corvantis Client Survey' });

/** "Submit Survey" can be tapped again. */
const submitEnabled: Check = async (page) => {
  await expect(surveyModal(page).getByRole('button', { name: 'Submit Survey' })).toBeEnabled();
};

const openFaqs = async (page: Page) => {
  await page.getByRole('button', { name: 'Frequently Asked Questions' }).click();
  await expect(page.locator('ion-modal')).toBeVisible();
};

/** The fragments spread over the five customer-care channels. */
function channelsWith(fragments: string[]) {
  const keys = ['customercare', 'call', 'whatsapp', 'facebook', 'twitter'];
  return envelope(
    Object.fromEntries(keys.map((k, i) => [k, fragments.filter((_, j) => j % 5 === i).join('\n')])),
  );
}

/** The new-referral form is on screen, filled in as the user left it. */
const referralKept: Check = async (page) => {
  await expect(page).toHaveURL(/\/addreferral$/);
  await expect(field(page, 'Enter referral name')).toHaveValue(FRIEND.name);
};

/** The new-referral form, once its products came. */
const referralForm: Check = async (page) => {
  await expect(field(page, 'Enter referral name')).toBeVisible({ timeout: 10_000 });
};

/** A referral's details, once the wait is over. */
const referralShown: Check = async (page) => {
  // the details are read-only text areas, so that long values wrap
  await expect(
    page
      .locator('app-referral-details')
      .getByPlaceholder("Enter Friend's name", { exact: true })
      .locator('textarea'),
  ).toBeVisible({ timeout: 10_000 });
};

const openFirstReferral = async (page: Page) => {
  await page.locator('app-referral .referral button').first().click();
  await referralShown(page);
};

const uploadPng = (page: Page) => pickPhoto(page, { name: 'me.png', mimeType: 'image/png', buffer: PNG });
const uploaded = okAlert('Successful', 'Profile has been uploaded Successfully');

/** The "Upload Error" alert names the failure, and no header or token. */
const uploadError: Check = async (page) => {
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
const emailEntering: Check = async (page) => {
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
  async (page) => {
    await expect(field(page, placeholder)).toBeVisible({ timeout: 10_000 });
  };

/** A refusal's first message in a form's red line. */
const refusal = (fragments: string[]) => ({ status: false, response: null, error: [fragments.join('\n')] });

export const SCREENS: ScreenRow[] = [
  {
    name: 'sign-in',
    route: '/home',
    user: null,
    ready: async (page) => {
      await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    },
    endpoints: [
      {
        endpoint: 'login_no_otp',
        act: submitSignIn,
        onFailure: all(networkAlert, formKept),
        onSlow: at(/\/menu\/menu\/homescreen/),
        sample: envelope(SARAH_RECORD),
        malformed: [
          { status: true, response: null, error: ['Sign-in is closed'] },
          { status: false, error: 'not a list' },
        ],
        // the first message is shown as a toast; the record's names reach the menu header
        html: (fragments) => ({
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
        act: (page) => submitSignUp(page),
        onFailure: all(networkAlert, signUpKept),
        onSlow: codeSent,
        sample: { status: true, response: null, error: null, message: 'Your account has been created.' },
        malformed: [
          { status: false, message: 'Active' },
          { status: false, message: ['Active'], error: 'not a list' },
        ],
        // the result text is the alert's header
        html: (fragments) => ({ status: true, response: null, error: null, message: fragments.join('\n') }),
        htmlPerReply: 12,
      },
    ],
    dialogs: [
      { name: 'country codes', open: (page) => page.locator('app-create-account ion-select').click() },
      { name: 'the code alert', open: (page) => submitSignUp(page, DEMO.sarah.phone) },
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
        onSlow: async (page) => {
          await expect(field(page, 'New password')).toBeVisible({ timeout: 10_000 });
        },
        liveBody: { Email: 772123456, NewPassword: '', ConfirmPassword: '', OTP: '' },
        malformed: [
          { status: true, response: { found: true, showOtp: true, title: 7, subTitle: ['x'] } },
          { status: true, response: { updated: true, title: null } },
        ],
        // a step's title and sub-title head its alert
        html: (fragments) => ({
          status: true,
          response: {
            found: true,
            showOtp: true,
            title: fragments.slice(0, 6).join('\n'),
            subTitle: fragments.slice(6).join('\n'),
          },
        }),
        htmlPerReply: 12,
      },
    ],
    dialogs: [
      {
        name: 'code sent alert',
        open: async (page) => {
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
    enter: (page) => openCodeScreen(page, DEMO.sarah.email, DEMO.password),
    ready: titled('Validate Your Account'),
    endpoints: [
      {
        endpoint: 'confirm_otp',
        act: verifyCode,
        onFailure: all(networkAlert, boxesKept),
        onSlow: all(noAlert, shows(/The code is wrong or has expired/)),
        sample: envelope(SARAH_RECORD),
        malformed: [
          { status: false, error: 'not a list' },
          { status: false, error: [null] },
        ],
        // a refusal's first message is the red line under the boxes
        html: (fragments) => ({ status: false, response: null, error: [fragments.join('\n')] }),
        htmlPerReply: 12,
      },
      {
        // only a sent code is announced: a failure just ends the overlay
        endpoint: 'login',
        act: (page) => page.getByRole('button', { name: 'Resend OTP' }).click(),
        onFailure: all(noAlert, titled('Validate Your Account')),
        onSlow: okAlert(
          'NOTIFICATION !',
          'OTP code has been resent. Check your SMS or Email if it is registered with us.',
        ),
        sample: envelope({ OtpSent: true }),
      },
      {
        endpoint: 'customer_care',
        method: 'POST',
        sessionless: true,
        act: openOtpHelp,
        onFailure: all(noAlert, shows('MTN Subscribers')),
        onSlow: async (page) => {
          await expect(page.locator('app-otp-message .care')).not.toBeEmpty({ timeout: 10_000 });
        },
        sample: envelope('<p>Call us on <b>0800 200 300</b></p>'),
        html: (fragments) => envelope(fragments.join('\n')),
        htmlPerReply: 16,
      },
    ],
    dialogs: [
      { name: 'OTP help', open: openOtpHelp },
      { name: 'code resent alert', open: (page) => page.getByRole('button', { name: 'Resend OTP' }).click() },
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
        malformed: [
          envelope([null, 7, 'make_payment', { name: 'make_payment' }, { name: 'make_payment', Value: 1 }]),
        ],
      },
      {
        endpoint: 'app_version',
        onFailure: all(noAlert, menuFull),
        onSlow: all(noAlert, menuFull),
        sample: envelope(
          JSON.stringify({
            android: '1.9',
            ios: '1.9',
            a_message: '<p>New</p>',
            i_message: '<p>New</p>',
            app_code: '1.9',
          }),
        ),
        malformed: [
          envelope('{"android":'),
          envelope('[1,2]'),
          envelope('null'),
          envelope('"1.9"'),
          envelope('42'),
        ],
      },
    ],
    dialogs: [
      {
        name: 'sign-out alert',
        open: (page) => openMenuEntry(page, 'Logout'),
      },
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
        open: (page) => page.getByRole('button', { name: 'Active', exact: true }).click(),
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
    enter: async (page) => {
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
        onFailure: quietFailure('Transaction History'),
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
        onFailure: quietFailure('Receipts'),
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
        open: async (page) => {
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
        // a report the backend did not take is kept and sent again later; the user is told it will show shortly
        endpoint: 'save_payment',
        act: payThroughCheckout,
        onFailure: all(
          checkoutClosed,
          resultAlert('Payment received; it will show in your history shortly'),
          titled('Payments'),
        ),
        onSlow: all(checkoutClosed, resultAlert('paid for policy CLA/2019/004512'), titled('Payments')),
        sample: envelope({
          id: 1,
          txRef: 'REF-1',
          policy_number: FIRST_POLICY,
          amount: 150000,
          currency: 'UGX',
        }),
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
        onFailure: quietFailure('Payment Platforms'),
        onSlow: all(noAlert, async (page) => {
          await expect(page.getByRole('button', { name: 'MTN Mobile Money' })).toBeVisible();
        }),
        liveBody: {},
        // a mobile-money service's instructions are rich text, shown in its detail modal
        html: (fragments) =>
          envelope([
            {
              name: 'Hostile Money',
              icon: '',
              type: 'mobile',
              accounts: [],
              description: fragments.join('\n'),
            },
          ]),
        htmlPerReply: 16,
        reveal: async (page) => {
          await page.getByRole('button', { name: 'Hostile Money' }).click();
          await expect(page.locator('ion-modal')).toBeVisible();
        },
      },
    ],
    dialogs: [
      {
        name: 'platform detail',
        open: (page) => page.getByRole('button', { name: 'MTN Mobile Money' }).click(),
      },
      {
        name: 'bank platform detail',
        open: (page) => page.getByRole('button', { name: 'Stanbic Bank Uganda' }).click(),
      },
    ],
  },
  {
    name: 'automatic payments',
    route: '/menu/menu/recurring-billing',
    user: 'sarah',
    ready: titled('Enable Auto Billing'),
    dialogs: [
      { name: 'new plan', open: (page) => page.locator('app-recurring-billing ion-item').first().click() },
    ],
    endpoints: [
      {
        endpoint: 'get_pending_plans',
        method: 'GET',
        onFailure: quietFailure('Enable Auto Billing'),
        onSlow: all(noAlert, titled('Enable Auto Billing')),
        liveBody: {},
      },
    ],
  },
  {
    name: 'notifications',
    route: '/menu/menu/notification',
    user: 'sarah',
    ready: titled('Notifications'),
    endpoints: [
      {
        endpoint: 'notifications',
        onFailure: quietFailure('Notifications'),
        onSlow: all(noAlert, shows(/We have received UGX 150,000/)),
        liveBody: {},
        // messages are text; a date that reads as none shows no time
        html: (fragments) =>
          envelope({ notifications: fragments.map((f) => ({ ImageUrl: '', Remark: f, Date: f })) }),
        htmlPerReply: 20,
      },
    ],
  },
  {
    name: 'products',
    route: '/menu/menu/product',
    user: 'sarah',
    ready: titled('Products'),
    endpoints: [
      {
        endpoint: 'products',
        onFailure: quietFailure('Products'),
        onSlow: all(noAlert, shows('Corvantis Education Plan')),
        liveBody: { RequestType: 'all' },
        // titles and shortened descriptions are text in the list; one description is rich text in its detail
        html: (fragments) =>
          envelope([
            { Title: 'Hostile product', Image: '', Description: fragments.join('\n') },
            ...fragments.map((f) => ({ Title: f, Image: f, Description: f })),
          ]),
        htmlPerReply: 16,
        reveal: async (page) => {
          await page
            .locator('app-product .product')
            .filter({ hasText: 'Hostile product' })
            .getByRole('button')
            .click();
          await expect(page.locator('ion-modal')).toBeVisible();
        },
      },
    ],
    dialogs: [
      {
        name: 'product detail',
        open: (page) =>
          page
            .locator('app-product .product')
            .filter({ hasText: 'Family Life Cover' })
            .getByRole('button')
            .click(),
      },
    ],
  },
  {
    name: 'bonus',
    route: '/menu/menu/bonus',
    user: 'sarah',
    ready: titled('My Bonus'),
    endpoints: [
      {
        endpoint: 'bonuses',
        onFailure: quietFailure('My Bonus'),
        onSlow: all(noAlert, shows(FIRST_POLICY)),
        liveBody: { requestType: 'all' },
        html: (fragments) => envelope(fragments.map((f, i) => ({ Id: i, Policy_Number: f, Upload_Date: f }))),
        htmlPerReply: 20,
      },
      {
        endpoint: 'get_faqs',
        act: openFaqs,
        onFailure: all(noAlert, loadFailedNotice),
        onSlow: all(noAlert, shows('1. What is a bonus?')),
        liveBody: {},
        html: (fragments) => [
          { q_question: 'Hostile answers', ans_reply: fragments.join('\n') },
          ...fragments.map((f) => ({ q_question: f, ans_reply: f })),
        ],
        htmlPerReply: 16,
      },
    ],
    dialogs: [{ name: 'frequently asked questions', open: openFaqs }],
  },
  {
    name: 'client survey',
    route: '/menu/menu/homescreen',
    user: 'sarah',
    enter: overDashboard('RATE US'),
    ready: titled('Corvantis Client Survey'),
    endpoints: [
      {
        endpoint: 'feedback',
        method: 'GET',
        onFailure: all(networkAlert, titled('Corvantis Client Survey')),
        onSlow: all(noAlert, shows(/recommend Corvantis to a friend/)),
        liveBody: {},
        html: (fragments) => ({ questions: fragments.map((f) => ({ question: f, type: 'text' })) }),
        htmlPerReply: 20,
      },
      {
        endpoint: 'feedback',
        method: 'POST',
        act: (page) => surveyModal(page).getByRole('button', { name: 'Submit Survey' }).click(),
        onFailure: all(networkAlert, submitEnabled),
        onSlow: okAlert('SUCCESSFUL', 'Thank you for completing our survey!'),
        sample: { code: 200, message: 'Thank you for your feedback' },
        malformed: [
          { code: '200 ' },
          { code: 200.5 },
          { code: [200] },
          'SUCCESSFUL',
          [],
          { message: { text: 'x' } },
        ],
        // the backend's message is the refusal alert's sub-header, shown as text
        html: (fragments) => ({ code: 400, message: fragments.join('\n') }),
        htmlPerReply: 20,
        malformedMax: 20,
      },
    ],
  },
  {
    name: 'Reach Us',
    route: '/menu/menu/homescreen',
    user: 'sarah',
    enter: overDashboard('Reach Us'),
    ready: titled('Reach Us'),
    endpoints: [
      {
        endpoint: 'customer_care',
        method: 'GET',
        sessionless: true,
        onFailure: all(noAlert, shows(/For any additional information/)),
        onSlow: all(noAlert, shows(/Email : customercare@corvantis\.co\.ug/)),
        sample: envelope({
          customercare: 'care@corvantis.co.ug',
          call: '0800',
          whatsapp: '0772',
          facebook: 'Corv',
          twitter: '@corv',
        }),
        html: channelsWith,
        htmlPerReply: 20,
      },
    ],
  },
  {
    name: 'investor',
    route: '/menu/menu/investor',
    user: 'sarah',
    ready: titled('investor'),
    endpoints: [],
  },
  {
    name: 'referral list',
    route: '/menu/menu/referral',
    user: 'sarah',
    ready: titled('Referrals'),
    endpoints: [
      {
        endpoint: 'referrals',
        // "OK" of the network alert goes to the dashboard
        onFailure: all(
          okAlert('Network Connection', 'Please Check your internet connection and try again !'),
          at(/\/menu\/menu\/homescreen$/),
        ),
        onSlow: all(noAlert, async (page) => {
          await expect(referralCard(page, 'Peter Mugisha')).toBeVisible({ timeout: 10_000 });
        }),
        liveBody: { RequestType: 'all' },
        // the names and statuses are text on the cards; every field is a value in the details
        html: (fragments) =>
          envelope(
            fragments.map((f) => ({ Name: f, Status: f, Email: f, Phone: f, Product: f, Comment: f })),
          ),
        htmlPerReply: 20,
        reveal: openFirstReferral,
      },
    ],
  },
  {
    name: 'new referral',
    route: '/addreferral',
    user: 'sarah',
    ready: titled('Add new Referral'),
    endpoints: [
      {
        endpoint: 'products',
        onFailure: all(networkAlert, titled('Add new Referral'), loadFailedNotice),
        onSlow: all(noAlert, referralForm),
        liveBody: { RequestType: 'all' },
        // the titles are the product choice's options
        html: (fragments) => envelope(fragments.map((f) => ({ Title: f, Image: '', Description: '' }))),
        htmlPerReply: 20,
        reveal: async (page) => {
          await page.locator('app-addreferral ion-select').click();
          await expect(page.locator('ion-alert')).toBeVisible();
        },
      },
      {
        endpoint: 'post_referral',
        act: async (page) => {
          await referralForm(page);
          await sendReferral(page);
        },
        onFailure: all(networkAlert, referralKept),
        onSlow: all(
          okAlert('Referral sent', 'Thank you! We will get in touch with'),
          at(/\/menu\/menu\/referral$/),
        ),
        sample: envelope({ sent: true, title: 'Referral sent', subTitle: 'Thank you' }),
        malformed: [
          { status: false, error: [null] },
          { status: false, error: 'not a list' },
        ],
        // a refusal's first message is the red line above the button; a result's texts head its alert
        html: (fragments) => ({ status: false, response: null, error: [fragments.join('\n')] }),
        htmlPerReply: 12,
        // each try fills in the whole form
        malformedMax: 20,
      },
    ],
    dialogs: [
      {
        name: 'product choice',
        open: async (page) => {
          await referralForm(page);
          await page.locator('app-addreferral ion-select').click();
        },
      },
    ],
  },
  {
    name: 'referral details',
    route: '/referral-details',
    user: 'sarah',
    enter: async (page) => {
      await page.goto('/menu/menu/referral');
      await openFirstReferral(page);
    },
    ready: all(titled('Referral Details'), referralShown),
    endpoints: [],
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
        open: (page) =>
          pickPhoto(page, { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('no pixels') }),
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
        onSlow: okAlert('Verification code sent', 'A 6-digit code is on its way'),
        liveBody: { UserId: '1001', NewPhone: 781234599, OTP: '' },
        malformed: [
          { status: true, response: { PhoneChanged: true, title: 7, subTitle: null, dim_user: [] } },
        ],
        // the code alert's header and sub-header
        html: (fragments) => ({
          status: true,
          response: {
            OtpSent: true,
            title: fragments.slice(0, 6).join('\n'),
            subTitle: fragments.slice(6).join('\n'),
          },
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
        open: async (page) => {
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

/** An endpoint as test titles name it: with its method when the row gives one (an endpoint may answer both). */
export const endpointLabel = (e: EndpointRow) => (e.method ? `${e.endpoint} ${e.method}` : e.endpoint);

/** Every (screen, endpoint) pair of the registry. */
export const ENDPOINTS = SCREENS.flatMap((screen) =>
  screen.endpoints.map((endpoint) => ({ screen, endpoint })),
);
