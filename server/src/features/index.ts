import { attemptLog } from '../attempt-log.ts';
import { knownDevices } from '../devices.ts';
import type { Feature } from '../feature.ts';
import { appSettings } from './app-settings.ts';
import { auth } from './auth.ts';
import { banks } from './banks.ts';
import { bonuses } from './bonuses.ts';
import { checkout } from './checkout-charges.ts';
import { contactChange } from './contact-change.ts';
import { coreSchema } from './core-schema.ts';
import { customerCare } from './customer-care.ts';
import { dashboard } from './dashboard.ts';
import { faqs } from './faqs.ts';
import { gatewayNotices } from './gateway-notices.ts';
import { gatewayPayments } from './gateway-payments.ts';
import { history } from './history.ts';
import { infoPictures } from './info-pictures.ts';
import { notifications } from './notifications.ts';
import { otpSignIn } from './otp.ts';
import { passwordChange } from './password-change.ts';
import { passwordRecovery } from './password-recovery.ts';
import { paymentPlans } from './payment-plans.ts';
import { pictures } from './pictures.ts';
import { policies } from './policies.ts';
import { premiumHistory } from './premium-history.ts';
import { products } from './products.ts';
import { profilePhoto } from './profile-photo.ts';
import { receipts } from './receipts.ts';
import { referrals } from './referrals.ts';
import { savePaymentFeature } from './save-payment.ts';
import { signUp } from './sign-up.ts';
import { statements } from './statements.ts';
import { survey } from './survey.ts';

/** Every feature of the backend, in seeding order (a table's rows come after those it refers to). */
export const features: Feature[] = [
  coreSchema,
  auth,
  appSettings,
  pictures,
  policies,
  premiumHistory,
  statements,
  dashboard,
  gatewayPayments,
  history,
  receipts,
  banks,
  checkout,
  savePaymentFeature,
  paymentPlans,
  attemptLog,
  knownDevices,
  signUp,
  passwordRecovery,
  otpSignIn,
  infoPictures,
  notifications,
  products,
  bonuses,
  faqs,
  survey,
  customerCare,
  referrals,
  profilePhoto,
  contactChange,
  passwordChange,
  gatewayNotices,
];
