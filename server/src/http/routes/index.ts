/*
 * Attaches the route modules to the server, each awaited before the next is registered. The
 * modules for the app go straight onto the instance, while the console's go into a nested Fastify
 * scope. Hooks set on that scope therefore apply to the console routes and leave the others alone.
 */
import type { FastifyInstance } from 'fastify';
import { registerConsoleScope } from '../plugins/console-scope.js';
import { accountRoutes } from './accounts.js';
import { consoleAuthRoutes } from './console-auth.js';
import { consoleMenuRoutes } from './console-menu.js';
import { consoleOrderRoutes } from './console-orders.js';
import { consoleSettingsRoutes } from './console-settings.js';
import { addressRoutes } from './addresses.js';
import { catalogueRoutes } from './catalogue.js';
import { couponRoutes } from './coupons.js';
import { customerRoutes } from './customers.js';
import { geocoderRoutes } from './geocoder.js';
import { informationRoutes } from './information.js';
import { orderEventRoutes } from './order-events.js';
import { orderRoutes } from './orders.js';
import { passwordResetRoutes } from './password-reset.js';
import { systemRoutes } from './system.js';

/** Every route module of the server. */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  await app.register(systemRoutes);
  await app.register(accountRoutes);
  await app.register(customerRoutes);
  await app.register(addressRoutes);
  await app.register(passwordResetRoutes);
  await app.register(informationRoutes);
  await app.register(geocoderRoutes);
  await app.register(catalogueRoutes);
  await app.register(couponRoutes);
  await app.register(orderRoutes);
  await app.register(orderEventRoutes);
  // The restaurant's console: its own session, origin rule and refusal texts.
  await app.register(async (scope) => {
    // Has to come before the console modules: a Fastify child takes over its parent's hooks when
    // it is created, so hooks added to the scope later would not reach routes already registered
    // below it.
    registerConsoleScope(scope);
    await scope.register(consoleAuthRoutes);
    await scope.register(consoleOrderRoutes);
    await scope.register(consoleMenuRoutes);
    await scope.register(consoleSettingsRoutes);
  });
}
