import { useEffect, type ReactNode } from 'react';
import { whenIdle } from '../core/idle';

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': React.HTMLAttributes<HTMLElement>;
    }
  }
}

/**
 * Ionic's root element. Ionic itself (configuration, tap states, focus rings, keyboard assist)
 * loads once the first screen is up, so it stays off the start-up path; screens that render
 * Ionic components import `./ionic-setup` themselves, which orders it before their first render.
 */
export function IonicRoot({ children }: { children: ReactNode }) {
  useEffect(() => {
    if (typeof customElements === 'undefined' || customElements.get('ion-app')) return;
    const define = () =>
      void import('./ionic-setup').catch((error: unknown) => console.debug('ionic', error));
    return whenIdle(define, 2000);
  }, []);
  return <ion-app>{children}</ion-app>;
}
