/*
 * Tests the catalogue page and the detail page it opens, using the fake client, overlays and
 * modals of the shared test world. The catalogue page loads when it is created, so `sent[0]` is
 * that first request and a refresh adds `sent[1]`. Some tests render a fixture to check the
 * markup, while others build the page with `makeScreen` and check its signals and calls directly.
 * The detail page gets its product by assignment before it is first rendered.
 */
import { TestBed } from '@angular/core/testing';
import { type TestWorld, makeScreen, settle, setupWorld } from '../../../testing/setup';
import { ProductDetailPage } from '../product-detail/product-detail.page';
import { ProductPage } from './product.page';

/**
 * Once its tags are removed this text is longer than the 68 characters the list shows, so it
 * exercises both the tag removal and the cut.
 */
const LONG =
  '<p>The <b>Corvantis Education Plan</b> builds a fund for school fees from primary school on.</p>';
const education = {
  Title: 'Corvantis Education Plan',
  Description: LONG,
  Image: 'pictures/products/education.svg',
};

describe('ProductPage', () => {
  let world: TestWorld;
  beforeEach(() => (world = setupWorld()));

  it('reloads the display fields, loads "all" products, and shows the description as text without its markup, shortened', async () => {
    const fixture = TestBed.createComponent(ProductPage);
    fixture.detectChanges();
    await settle();
    expect(world.client.initCalls).toBe(1);
    expect(world.client.sent).toEqual([
      expect.objectContaining({ endpoint: 'products', body: { RequestType: 'all' } }),
    ]);
    world.client.sent[0].reply({ status: true, response: [education] });
    await settle();
    fixture.detectChanges();
    const card = (fixture.nativeElement as HTMLElement).querySelector('.product')!;
    expect(card.querySelector('h2')?.textContent).toBe('Corvantis Education Plan');
    // The text up to "prim" is exactly 68 characters, so the cut falls inside "primary" and three
    // dots follow. Tags don't count, because they are removed before the length is measured.
    expect(card.querySelector('p')?.textContent).toBe(
      'The Corvantis Education Plan builds a fund for school fees from prim...',
    );
    expect(card.querySelector('p b')).toBeNull();
    expect(world.overlays.open).toEqual([]);
  });

  // The answers go to `sent[1]`, the refresh, as `sent[0]` has already filled the list. In the
  // first two rows `productsOf` gives null and in the third the error callback runs, so `products`
  // isn't written in any of them.
  it.each([
    ['status false', (w: TestWorld) => w.client.sent[1].reply({ status: false, response: [] })],
    ['no response', (w: TestWorld) => w.client.sent[1].reply({ status: true })],
    ['a transport failure', (w: TestWorld) => w.client.sent[1].fail()],
  ])('keeps the earlier list after %s and leaves no overlay', async (_case, answer) => {
    const page = makeScreen(ProductPage);
    await settle();
    world.client.sent[0].reply({ status: true, response: [education] });
    const refresher = { complete: vi.fn() };
    // This promise resolves once the request has been sent, not when it is answered, so `sent[1]`
    // exists and is still open when `answer` runs.
    await page.doRefresh({ target: refresher });
    // the refresher ends once the request is sent, before any reply
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    answer(world);
    await settle();
    expect(page.products()).toEqual([education]);
    expect([world.overlays.open, world.overlays.alerts]).toEqual([[], []]);
  });

  it('opens one detail for a double tap, with the picture at the backend address', async () => {
    const page = makeScreen(ProductPage);
    // Both calls start before the first modal has been created. The second finds the opener's
    // `opening` flag set and returns, so one modal is recorded.
    await Promise.all([page.openDetail(education), page.openDetail(education)]);
    expect(world.modals.created).toEqual([
      {
        component: ProductDetailPage,
        componentProps: {
          product: education,
          picture: 'https://backend.test/pictures/products/education.svg',
        },
      },
    ]);
  });
});

describe('ProductDetailPage', () => {
  beforeEach(() => setupWorld());

  it('shows the title in capitals and the description as formatted text that runs nothing', async () => {
    const fixture = TestBed.createComponent(ProductDetailPage);
    // Assigned before the first `detectChanges()`, as the modal does, so the first rendering
    // already has the product.
    fixture.componentInstance.product = {
      Title: 'Term Assurance',
      Description: '<ul><li><b>Level</b> cover</li></ul><img src=x onerror="window.hit=1">',
    };
    fixture.detectChanges();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('.title')?.textContent).toBe('TERM ASSURANCE');
    expect(el.querySelector('.description li b')?.textContent).toBe('Level');
    // The `b` inside the list survives while the event handler is gone, which shows that the
    // description is sanitised rather than escaped as a whole.
    expect(el.querySelector('.description')!.innerHTML).not.toContain('onerror');
  });
});
