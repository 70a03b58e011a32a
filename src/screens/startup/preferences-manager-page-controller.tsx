import { useEffect, useRef } from 'react';
import { useNavigator } from '../../app/page-context';
import { useRegistry } from '../../app/registry';
import { AppSettings } from '../../settings/app-settings';
import { Spinner } from '../../chrome/spinner';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The start-up screen: a progress indicator while the start-up work runs once. */
export function PreferencesManagerPageController() {
  const navigator = useNavigator();
  const registry = useRegistry();
  const localPref = useRef<Promise<void> | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    localPref.current ??= (async () => {
      await wait(1000);
      if (mounted.current) await registry.get(AppSettings).loadAppSettings();
      navigator.replace('/categories');
    })();
    return () => {
      mounted.current = false;
    };
  }, [navigator, registry]);

  return (
    <div className="startup-page">
      <Spinner />
    </div>
  );
}
