// The start-up sequence: wire the shell and every page, restore remembered choices, then check the session.
import { installDelegation } from './shell/dom.js';
import { installNavigation } from './shell/nav.js';
import { checkAuth } from './accounts/index.js';

installDelegation();
installNavigation();
void checkAuth();
