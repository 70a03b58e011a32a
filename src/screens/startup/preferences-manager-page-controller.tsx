import { useLayoutEffect, useRef } from 'react';
import { StandsInForContent } from '../../ads/banner-beside-content';
import { consentGathering } from '../../core/consent-gathering';
import { useNavigator } from '../../core/page-context';
import { useRegistry } from '../../core/registry';
import { Spinner } from '../../chrome/spinner';
import { AppSettings } from '../../settings/app-settings';
import { getPrefs } from './get-prefs';

/** The start-up screen: a progress indicator while the start-up work runs, once per process. */
export function PreferencesManagerPageController() {
  const navigator = useNavigator();
  const registry = useRegistry();
  const localPref = useRef<Promise<void> | null>(null);
  const mounted = useRef(true);

  // Started at commit, not after the first paint: the probe and the wait need no frame.
  useLayoutEffect(() => {
    mounted.current = true;
    const isMounted = () => mounted.current;
    // A screen that has gone no longer replaces anything.
    const replaceWith = (route: '/language' | '/categories') => () => {
      if (isMounted()) navigator.replace(route);
    };
    if (localPref.current === null) {
      localPref.current = getPrefs(replaceWith('/language'), replaceWith('/categories'), {
        settings: registry.get(AppSettings),
        isMounted,
        consent: consentGathering,
      });
      // A failed settings load or push initialisation stops the start-up; the indicator stays.
      localPref.current.catch((error: unknown) => console.debug('start-up stopped', error));
    }
    return () => {
      mounted.current = false;
    };
  }, [navigator, registry]);

  return (
    <main className="startup-page">
      <StandsInForContent />
      <Spinner />
    </main>
  );
}
