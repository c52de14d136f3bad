/*
 * Registers the API's resource plugins one after another on the instance it is given. No prefix is
 * passed, so a plugin has to spell out its full paths, as the home page route does with
 * /api/app/home-layout. Decorations the plugins read from the instance, such as db and config,
 * must be in place before this runs.
 */
import type { FastifyInstance } from 'fastify';
import accountRoutes from './account/index.js';
import uploadRoutes from './upload/index.js';
import customerRoutes from './customer/index.js';
import productRoutes from './product/index.js';
import addressRoutes from './address/index.js';
import orderRoutes from './order/index.js';
import promotionRoutes from './promotion/index.js';
import paymentRoutes from './payment/index.js';
import noticeRoutes from './notice/index.js';
import homeRoutes from './home/index.js';
import registerRoutes from './register/index.js';
import identityRoutes from './identity/index.js';
import devRoutes from './dev/index.js';
import orderFulfilmentRoutes from './order/fulfilment.js';
import outStockRoutes from './outStock/index.js';
import kuaidiRoutes from './kuaidi/index.js';
import lessonRoutes from './lesson/index.js';
import pointRoutes from './point/index.js';
import paymentBillRoutes from './payment/bills.js';
import dashboardRoutes from './dashboard/index.js';

/** Every resource plugin of the API, one line each. */
export default async function routes(app: FastifyInstance) {
  // Each await lets a plugin finish loading before the next one starts, and one that fails stops
  // the start-up there. Fastify also refuses to start when two plugins declare the same method and
  // path.
  await app.register(accountRoutes);
  await app.register(uploadRoutes);
  await app.register(customerRoutes);
  await app.register(productRoutes);
  await app.register(addressRoutes);
  await app.register(orderRoutes);
  await app.register(promotionRoutes);
  await app.register(paymentRoutes);
  await app.register(noticeRoutes);
  await app.register(homeRoutes);
  await app.register(registerRoutes);
  await app.register(identityRoutes);
  await app.register(devRoutes);
  await app.register(orderFulfilmentRoutes);
  await app.register(outStockRoutes);
  await app.register(kuaidiRoutes);
  await app.register(lessonRoutes);
  await app.register(pointRoutes);
  await app.register(paymentBillRoutes);
  await app.register(dashboardRoutes);
}
