import { Router } from '../core';
import { registerAccounts } from './accounts';
import { registerAuth } from './auth';
import { registerMachines } from './machines';
import { registerOrders } from './orders';
import { registerTiles } from './tiles';

export interface RouteContext {
  /** Files served under /wwwroot/ by relative path. */
  files: Map<string, { type: string; data: Buffer }>;
}

/** Every area's endpoints; each area file adds its own. */
export function registerRoutes(router: Router, ctx: RouteContext) {
  registerAuth(router, ctx);
  registerAccounts(router, ctx);
  registerMachines(router, ctx);
  registerOrders(router, ctx);
  registerTiles(router, ctx);
}
