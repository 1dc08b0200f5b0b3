import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';

/** Tells the referral list, kept alive under the new-referral screen, that a referral was sent and it is out of date. */
@Injectable({ providedIn: 'root' })
export class ReferralsChanged {
  readonly sent = new Subject<void>();
}
