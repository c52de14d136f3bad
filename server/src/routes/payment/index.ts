/*
 * Runs an online payment from its creation to its result. A signed-in user creates a payment for
 * one of two channels and gets back the data or address that opens its page, then polls the state
 * by order number. The pages find the payment by token instead, and their posts record the outcome
 * through settlePayment before redirecting to the page. Both sides meet only in the stored payment
 * row, so a state route sees an outcome once the page's post has settled it.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { timingSafeEqual } from 'node:crypto';
import { requireUser } from '../../plugins/auth.js';
import { readCustomer } from '../../domain/customer.js';
import {
  createOnlinePayment,
  miniProgramLaunch,
  paymentByToken,
  paymentForUser,
  paymentSettings,
  PaymentChannel,
  PaymentState,
  qrCodeStateWord,
  settlePayment,
  type OnlinePaymentRow,
} from '../../domain/payment.js';
import { missingPage, miniProgramPage, pageHeaders, qrCodePage } from './pages.js';
import { paymentPageAncestors } from '../../plugins/securityHeaders.js';
import {
  CreateOnlinePaymentSchema,
  MiniConfirmSchema,
  MiniPageQuerySchema,
  MiniProgramPaymentSchema,
  PageTokenSchema,
  PaymentPathSchema,
  QrActionPathSchema,
  QrCodePaymentSchema,
} from './schemas.js';

/**
 * Compares two texts without the time taken showing where they differ. The length test must come
 * first, because timingSafeEqual throws on buffers of unequal length. Lengths are counted in UTF-8
 * bytes, not characters.
 */
const sameText = (a: string, b: string) => {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
};

/**
 * Online payment: the four operations of the app (under /api, signed in) and the
 * stand-in pages of the payment provider and the bank (under /pay, reached without a
 * sign-in and opened by their random tokens).
 */
export default async function paymentRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = app;
  const settings = paymentSettings(app.config);
  // Falls back to an empty name, so a page can still be drawn when the customer is not found.
  const customerName = (id: number) => readCustomer(db, id)?.name ?? '';

  // The port listened on (a free one in tests and journeys), else the configured one.
  const port = () => {
    // Asked anew on each call, since the address is null until the server listens and a plain
    // string when it listens on a pipe. In both cases the configured port is used.
    const address = app.server.address();
    return address && typeof address === 'object' ? address.port : config.port;
  };
  // Sends every HTML answer of these routes, the 404 pages included, so that all of them carry the
  // same page headers. The allowed frame ancestors depend on the port and are therefore worked out
  // per reply.
  const page = (reply: FastifyReply, html: string, status = 200) =>
    reply
      .code(status)
      .headers(pageHeaders(paymentPageAncestors(config.publicUrl, port())))
      .send(html);

  app.post(
    '/api/app/online-payment/mini-program',
    { schema: { body: CreateOnlinePaymentSchema, response: { 200: MiniProgramPaymentSchema } } },
    async (request) => {
      const user = requireUser(request);
      // The body's capitalised keys are mapped to the domain's names here. The channel comes from
      // the route and not from the client.
      const payment = createOnlinePayment(db, user, {
        customerId: request.body.CustomerId,
        amount: request.body.Amount,
        channel: PaymentChannel.MiniProgram,
      });
      return miniProgramLaunch(payment, settings);
    },
  );

  app.post(
    '/api/app/online-payment/qr-code',
    { schema: { body: CreateOnlinePaymentSchema, response: { 200: QrCodePaymentSchema } } },
    async (request) => {
      const user = requireUser(request);
      const payment = createOnlinePayment(db, user, {
        customerId: request.body.CustomerId,
        amount: request.body.Amount,
        channel: PaymentChannel.QrCode,
      });
      // Trailing slashes are cut so that the address has exactly one before "pay", whether the
      // configured base ends in none, one or several.
      const base = config.publicUrl.replace(/\/+$/, '');
      return { orderId: payment.order_no, qrCode: `${base}/pay/qr/${payment.pageToken}` };
    },
  );

  app.get(
    '/api/app/online-payment/:orderId/mini-program-state',
    { schema: { params: PaymentPathSchema, response: { 200: Type.Boolean() } } },
    async (request) => paymentForUser(db, requireUser(request), request.params.orderId).state === PaymentState.Paid,
  );

  app.get('/api/app/online-payment/:orderId/qr-code-state', { schema: { params: PaymentPathSchema } }, async (request, reply) => {
    // The lookup takes the user as well as the order number, unlike the page routes, which go by
    // token.
    const payment = paymentForUser(db, requireUser(request), request.params.orderId);
    // Fastify sends a string as it stands, so the word is serialised by hand to reach the client
    // as a quoted JSON string.
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(qrCodeStateWord(payment.state)));
  });

  // ---- the payment provider's page (channel 1) ----

  app.get('/pay/qr/:token', { schema: { params: PageTokenSchema } }, async (request, reply) => {
    const payment = paymentByToken(db, request.params.token);
    if (!payment) return page(reply, missingPage(), 404);
    return page(reply, qrCodePage(payment, request.params.token, customerName(payment.customer_id)));
  });

  app.post('/pay/qr/:token/:action', { schema: { params: QrActionPathSchema } }, async (request, reply) => {
    const payment = paymentByToken(db, request.params.token);
    if (!payment) return page(reply, missingPage(), 404);
    // The path schema admits just these three actions, so the lookup always finds a state. A new
    // action needs both a literal there and an entry here.
    const outcome = { pay: PaymentState.Paid, fail: PaymentState.Failed, close: PaymentState.Closed }[request.params.action];
    settlePayment(db, payment.id, outcome);
    // Back to the page, which shows how the payment stands (a reload does not post again).
    return reply.redirect(`/pay/qr/${encodeURIComponent(request.params.token)}`, 303);
  });

  // ---- the bank's payment step (channel 0), opened by the mini-program launch ----

  const miniPayment = (orderId: string | undefined, token: string | undefined): OnlinePaymentRow | undefined => {
    if (!orderId || !token) return undefined;
    const payment = paymentByToken(db, token);
    return payment && sameText(payment.order_no, orderId) && payment.channel === PaymentChannel.MiniProgram ? payment : undefined;
  };

  // Shared by the two GET addresses below, so both show the same page for the same query.
  const showMini = async (request: { query: { orderId?: string; encryptedTradeInfo?: string } }, reply: FastifyReply) => {
    const payment = miniPayment(request.query.orderId, request.query.encryptedTradeInfo);
    if (!payment) return page(reply, missingPage(), 404);
    return page(reply, miniProgramPage(payment, request.query.encryptedTradeInfo ?? '', customerName(payment.customer_id)));
  };
  app.get('/pay/mini', { schema: { querystring: MiniPageQuerySchema } }, showMini);
  // The launch's own page path, for clients that append it to the stand-in's address.
  app.get('/pay/mini/pages/newPay/index', { schema: { querystring: MiniPageQuerySchema } }, showMini);

  app.post('/pay/mini/confirm', { schema: { body: MiniConfirmSchema } }, async (request, reply) => {
    const payment = miniPayment(request.body.orderId, request.body.encryptedTradeInfo);
    if (!payment) return page(reply, missingPage(), 404);
    settlePayment(db, payment.id, PaymentState.Paid);
    // URLSearchParams escapes both values. The redirect needs the pair again because showMini
    // looks the payment up afresh, and status 303 makes the browser fetch it with GET.
    const query = new URLSearchParams({ orderId: payment.order_no, encryptedTradeInfo: request.body.encryptedTradeInfo });
    return reply.redirect(`/pay/mini?${query.toString()}`, 303);
  });
}
