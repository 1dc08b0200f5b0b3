import type { Feature } from '../feature.ts';
import { appSettings } from './app-settings.ts';
import { auth } from './auth.ts';
import { banks } from './banks.ts';
import { checkout } from './checkout.ts';
import { coreSchema } from './core-schema.ts';
import { dashboard } from './dashboard.ts';
import { gatewayNotices } from './gateway-notices.ts';
import { gatewayPayments } from './gateway-payments.ts';
import { paymentPlans } from './payment-plans.ts';
import { history } from './history.ts';
import { pictures } from './pictures.ts';
import { policies } from './policies.ts';
import { premiumHistory } from './premium-history.ts';
import { receipts } from './receipts.ts';
import { savePaymentFeature } from './save-payment.ts';
import { statements } from './statements.ts';

/** Every feature of the backend, in seeding order (a table's rows come after those it refers to). */
export const features: Feature[] = [coreSchema, auth, appSettings, pictures, policies, premiumHistory, statements, dashboard, gatewayPayments, history, receipts, banks, checkout, savePaymentFeature, paymentPlans, gatewayNotices];
