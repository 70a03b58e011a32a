// The first script: the probe, then the start-up wait, begin before the rest of the code has
// arrived, so that loading and starting the app happen under the wait.
import { probeAnsweredOrAfter, startStartupEarly } from './screens/startup/startup-sequence';
// Before anything starts a worker or writes markup: the page policy requires Trusted Types.
import './html/trusted-types';
import { sendCategoriesAsWaitBegins } from './screens/categories/categories-request';
import { supportedLanguages } from './i18n/translation';

/** The longest the app's code waits for the probe's answer before it starts anyway. */
const probeHoldsAppMs = 250;

startStartupEarly();
sendCategoriesAsWaitBegins(supportedLanguages());
probeAnsweredOrAfter(probeHoldsAppMs)
  .then(() => import('./app/boot'))
  .then(({ boot }) => boot())
  .catch((error: unknown) => console.error('the app could not start', error));
