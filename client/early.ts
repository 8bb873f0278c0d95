// Loaded from the page's head, before the app's script: sends the requests the start-up makes first
// (the session check, the profile, the dashboard's figures and strip), so their answers are on their
// way, or already here, by the time the app asks. Signed out, they are refused and asked again later.
import { API } from './shell/state.js';
import { sendEarly } from './shell/early-answers.js';
import { dashPiecesPath, rememberedDashSort } from './dashboard/strip-choice.js';

for (const path of ['/auth/check', '/auth/profile', '/items/stats', dashPiecesPath(rememberedDashSort())])
  sendEarly(API + path);
