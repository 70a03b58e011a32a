import { useEffect, type ReactNode } from 'react';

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
 * loads as soon as the root is built, under the start-up wait, so its evaluation and the style
 * recalculation its sheet causes are over before the first screen shows; nothing waits for it.
 * Screens that render Ionic components import `./ionic-setup` themselves, which orders it before
 * their first render.
 */
export function IonicRoot({ children }: { children: ReactNode }) {
  useEffect(() => {
    if (typeof customElements === 'undefined' || customElements.get('ion-app')) return;
    import('./ionic-setup').catch((error: unknown) => console.debug('ionic', error));
  }, []);
  return <ion-app>{children}</ion-app>;
}
