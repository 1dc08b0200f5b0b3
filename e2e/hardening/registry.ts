import type { Page } from '@playwright/test';
import { DEMO, expect } from '../support.ts';
import { type Check, all, at, networkAlert, noAlert } from './checks.ts';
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
  /** a well-formed reply, from which the malformed ones are derived */
  sample?: unknown;
  /** further bad replies worth trying that the derivation cannot guess (a JSON text that is no record) */
  malformed?: unknown[];
  /** a reply that carries each fragment where the screen shows backend rich text or text */
  html?: (fragments: string[]) => unknown;
  /** how many fragments one reply carries (list screens take many, a single rich text a few) */
  htmlPerReply?: number;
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
  endpoints: EndpointRow[];
  /** modal screens and alerts opened from it, for the accessibility suite */
  dialogs?: { name: string; open: (page: Page) => Promise<void> }[];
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
