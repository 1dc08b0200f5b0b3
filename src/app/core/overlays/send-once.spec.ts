/*
 * Runs a form's request against fake overlays through the three ways it can end: a reply, a
 * failure, or completion with neither. Each case checks that the overlay is gone and that
 * `sending` is false again.
 */
import { EMPTY, Subject, throwError } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { FakeOverlays } from '../../../testing/fake-overlays';
import { SendOnce } from './send-once';

/**
 * `send` resolves once it has subscribed, not once the reply is handled. A timer fires after the
 * queued promise steps, so the dismissal and the callback have run by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

describe('SendOnce', () => {
  it('sends one request at a time: a second submit while the first is on its way sends nothing', async () => {
    const overlays = new FakeOverlays();
    const once = new SendOnce(overlays, 'Sending...');
    const replies: string[] = [];
    const pending = new Subject<string>();
    let sent = 0;
    // Counts each call and returns the same subject, so `sent` rises only when a submit gets past
    // the busy check.
    const request = () => (sent++, pending);
    const on = { reply: (r: string) => void replies.push(r), failure: () => void replies.push('failed') };
    await once.send(request, on);
    await once.send(request, on);
    expect(sent).toBe(1);
    expect(once.sending).toBe(true);
    expect(overlays.open).toEqual(['Sending...']);
    // The subject emits but never completes, so the reply alone has to free the sender.
    pending.next('done');
    await flush();
    expect(replies).toEqual(['done']);
    expect(overlays.open).toEqual([]);
    expect(once.sending).toBe(false);
    await once.send(request, on);
    expect(sent).toBe(2);
  });

  it('takes the overlay away before the reply or the failure is acted on', async () => {
    const overlays = new FakeOverlays();
    const once = new SendOnce(overlays, 'Checking...');
    const seen: string[][] = [];
    await once.send(() => throwError(() => new Error('offline')), {
      reply: () => undefined,
      // Copies the list at the moment of the failure, so a later dismissal cannot alter what was
      // seen.
      failure: () => void seen.push([...overlays.open]),
    });
    await flush();
    expect(seen).toEqual([[]]);
    expect(once.sending).toBe(false);
  });

  it('a request that answers nothing leaves no overlay and lets the next one go', async () => {
    const overlays = new FakeOverlays();
    const once = new SendOnce(overlays, 'Sending...');
    const calls: string[] = [];
    await once.send(() => EMPTY, {
      reply: () => void calls.push('reply'),
      failure: () => void calls.push('failure'),
    });
    await flush();
    expect(overlays.open).toEqual([]);
    expect(once.sending).toBe(false);
    expect(calls).toEqual([]);
  });
});
