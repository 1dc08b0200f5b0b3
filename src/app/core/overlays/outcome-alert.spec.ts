/*
 * Follows a reply to its alert in two steps: the texts are read out first, with anything that is
 * not a string becoming the empty text, and then placed in alert options around one button.
 */
import { outcomeAlert, outcomeTexts } from './outcome-alert';

describe('the alert of a reply outcome', () => {
  it.each([
    [
      { title: 'Sent', subTitle: 'Check your phone' },
      { title: 'Sent', subTitle: 'Check your phone' },
    ],
    [
      { title: 7, subTitle: null },
      { title: '', subTitle: '' },
    ],
    [{}, { title: '', subTitle: '' }],
    [undefined, { title: '', subTitle: '' }],
  ])('outcomeTexts(%j) is %j', (response, texts) => expect(outcomeTexts(response)).toEqual(texts));

  it('has one "OK" that runs its step; a tap beside closes it, unless it stays', () => {
    const onOk = vi.fn();
    const alert = outcomeAlert({ title: 'Sent', subTitle: 'Check your phone' }, onOk);
    expect(alert).toEqual({
      header: 'Sent',
      subHeader: 'Check your phone',
      buttons: [{ text: 'OK', handler: onOk }],
    });
    // The option is left out, so the default that `Overlays.alert` applies, true, is repeated
    // here.
    expect(alert.backdropDismiss ?? true).toBe(true);
    // A button may also be a plain string, hence the cast.
    (alert.buttons[0] as { handler: () => void }).handler();
    expect(onOk).toHaveBeenCalledOnce();
    expect(outcomeAlert({ title: '', subTitle: '' }, onOk, { stays: true }).backdropDismiss).toBe(false);
  });
});
