import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../deps.js';

// accounts
import { accountRoutes } from './accounts/routes.js';

// stored files
import { fileRoutes } from './files/routes.js';

// items, documents, categories, brands
import { itemRoutes } from './items/routes.js';

// gold rates: saved rates, their history and the value trend
import { goldRateRoutes } from './gold-rates/routes.js';
import { rateChartRoutes } from './gold-rates/chart-routes.js';

// collection list and its figures
import { collectionListRoutes } from './collection/routes.js';

// rate alerts
import { alertRoutes } from './alerts/routes.js';

// wear log
import { wearRoutes } from './wear/routes.js';

// loans and savings schemes
import { loanRoutes } from './loans/routes.js';

// family sharing
import { sharingRoutes } from './sharing/routes.js';

// account page: profile and deletion; owner's users overview
import { profileRoutes } from './accounts/profile-routes.js';
import { adminUserRoutes } from './admin/routes.js';

// feedback and support, the owner's inbox
import { feedbackRoutes } from './feedback/routes.js';
import { feedbackAdminRoutes } from './feedback/admin-routes.js';

// spreadsheet import
import { importRoutes } from './import/routes.js';

// reports
import { reportRoutes } from './reports/routes.js';

// bill scanning
import { scanRoutes } from './scan/routes.js';

/** Every feature's routes; each entry is a plugin factory given the app's dependencies. */
export const FEATURES: Array<(deps: AppDeps) => FastifyPluginAsync> = [
  accountRoutes,

  fileRoutes,

  // items
  itemRoutes,

  // gold rates
  goldRateRoutes,
  rateChartRoutes,

  // list and figures
  collectionListRoutes,

  // alerts
  alertRoutes,

  // wear
  wearRoutes,

  // loans
  loanRoutes,

  // sharing
  sharingRoutes,

  // account page, users overview
  profileRoutes,
  adminUserRoutes,

  // feedback
  feedbackRoutes,
  feedbackAdminRoutes,

  // import
  importRoutes,

  // reports
  reportRoutes,

  // bill scanning
  scanRoutes,
];
