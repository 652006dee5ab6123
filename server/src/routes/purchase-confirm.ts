/*
 * Shows a purchase to the card holder and, once the button is pressed, performs it. The token in
 * the address is what finds the purchase, in both routes. GET only reads and renders the form;
 * POST does the work in one transaction and picks its page from the outcome, so opening the link
 * does not confirm anything.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { timestampId } from '../clock';
import type { CardProcessor } from '../coins/card-processor';
import { formatEuros, packOf } from '../coins/products';
import { acceptFormBodies } from '../form-body';
import { escapeHtml, htmlPage } from '../html-page';

/** The card holder's check of a purchase, opened in the phone's browser (no session). */
const purchaseConfirmRoutes: FastifyPluginAsyncTypebox<{
  /**
   * May be null; a purchase is then performed without a card source being consumed.
   */
  cardProcessor: CardProcessor | null;
}> = async (app, options) => {
  const { repos } = app;
  const { cardProcessor } = options;
  acceptFormBodies(app);

  const params = Type.Object({ token: Type.String({ maxLength: 100 }) });

  app.get('/purchase/confirm/:token', { schema: { params } }, async (request, reply) => {
    // Set before the lookup, so the 404 page has them too. Nothing is cached because the same
    // address shows another page once the purchase is performed.
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
    const purchase = repos.coins.findPurchaseByToken(request.params.token);
    if (!purchase)
      return reply
        .code(404)
        .send(htmlPage('Payment not found', '<p>This payment link is not valid.</p>'));
    if (purchase.performed) {
      return reply.send(
        htmlPage(
          'Payment confirmed',
          '<p>This payment is already confirmed. You can go back to the Melvora app.</p>',
        ),
      );
    }
    // When no pack is found for the product, the text falls back to the number of coins, as in `50
    // coins for` and the price.
    const pack = packOf(purchase.product_id);
    const what = `${pack ? pack.name : `${purchase.value} coins`} for ${formatEuros(purchase.amount_cents)}`;
    // Encoded here for its place in a URL path, then escaped again below for the HTML attribute;
    // the two steps guard different contexts.
    const action = `/purchase/confirm/${encodeURIComponent(request.params.token)}`;
    return reply.send(
      htmlPage(
        'Confirm your payment',
        `<p>${escapeHtml(what)}</p><form method="post" action="${escapeHtml(action)}"><button type="submit">Confirm payment</button></form>`,
      ),
    );
  });

  app.post('/purchase/confirm/:token', { schema: { params } }, async (request, reply) => {
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
    // The callback returns just a tag, so the page is built after the transaction has ended.
    const outcome = app.inTransaction(() => {
      const purchase = repos.coins.findPurchaseByToken(request.params.token);
      if (!purchase) return 'missing' as const;
      // The result of `perform` decides, not an earlier look at `performed`: a second press of the
      // button ends here as `already` and does not reach the card source.
      if (!repos.coins.perform(purchase.id, timestampId())) return 'already' as const;
      cardProcessor?.consumeSource(purchase.card_source_id);
      return 'performed' as const;
    });
    if (outcome === 'missing') {
      return reply
        .code(404)
        .send(htmlPage('Payment not found', '<p>This payment link is not valid.</p>'));
    }
    // A repeated confirmation still gets a normal page with status 200, worded so that no new
    // payment is suggested.
    const text =
      outcome === 'performed'
        ? 'Thank you: your payment is confirmed and the coins are on your balance. You can go back to the Melvora app.'
        : 'This payment is already confirmed. You can go back to the Melvora app.';
    return reply.send(htmlPage('Payment confirmed', `<p>${escapeHtml(text)}</p>`));
  });
};

export default purchaseConfirmRoutes;
