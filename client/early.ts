// Loaded from the page's head, before the app's script: sends the requests the start-up makes first
// (the session check, the profile, the dashboard's figures and strip), so their answers are on their
// way, or already here, by the time the app asks. Signed out, they are refused and asked again later.
// Signed in, the dashboard's figures are drawn from them without waiting for the app.
import { API } from './shell/state.js';
import { sendEarly } from './shell/early-answers.js';
import { dashPiecesPath, rememberedDashSort } from './dashboard/strip-choice.js';
import { drawEarlyFigures } from './dashboard/early-figures.js';

const STATS = API + '/items/stats';
sendEarly(API + '/auth/check');
const profile = sendEarly(API + '/auth/profile');
const stats = sendEarly(STATS);
sendEarly(API + dashPiecesPath(rememberedDashSort()));
void drawEarlyFigures(STATS, stats, profile);
