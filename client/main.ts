// The start-up sequence: wire the shell and every page, restore remembered choices, then check the session.
import { installDelegation } from './shell/dom.js';
import { installNavigation } from './shell/nav.js';
import { registerOfflineWorker } from './offline/register.js';

// accounts
import { checkAuth } from './accounts/index.js';

// collection: item record, form and documents
import './collection/form.js';

// collection: list and detail view
import { restoreSort } from './collection/list.js';
import './collection/detail.js';

// rates, charts, dashboard, categories and brands
import './rates/gold-panel.js';
import './dashboard/dashboard.js';
import { setupDashSort } from './dashboard/strip.js';
import './catalog/categories.js';
import './catalog/brands.js';

// rate alerts
import './rates/alerts.js';

// wear log
import './wear/index.js';

registerOfflineWorker();
installDelegation();
installNavigation();

// remembered choices, in this order: dashboard order, collection sort, folded form panels
setupDashSort();
restoreSort();

void checkAuth();
