// The first script: the probe, then the start-up wait, begin before the rest of the code has
// arrived, so that loading and starting the app happen under the wait.
import { startStartupEarly } from './screens/startup/startup-sequence';

startStartupEarly();
import('./app/boot')
  .then(({ boot }) => boot())
  .catch((error: unknown) => console.error('the app could not start', error));
