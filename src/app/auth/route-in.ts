import type { NavController } from '@ionic/angular/nav-controller';
import type { RequestClient } from '../core/http/request-client';
import type { SessionStore } from '../core/session/session-store';
import { type UserSession, withCampaign } from '../core/session/user-session';

/** What routing a signed-in user in needs. */
export interface RouteInDeps {
  store: Pick<SessionStore, 'setSession'>;
  nav: Pick<NavController, 'navigateRoot'>;
  client: Pick<RequestClient, 'Init'>;
}

/** Stores the record with `Campaign` as the session, then opens the shell and refreshes the display fields. */
export async function routeIn(record: UserSession, { store, nav, client }: RouteInDeps): Promise<void> {
  await store.setSession(withCampaign(record));
  await nav.navigateRoot('/menu', { replaceUrl: true });
  client.Init();
}
