import type { ReactNode } from 'react';
// Ionic's global styles come with the root, not with its setup: they change none of the first
// screen's pixels, and arriving after it (custom properties on the root element, the root's mode
// class, the root element's page box) restyled and laid out the whole page again.
import '@ionic/core/css/core.css';

// The classes Ionic's setup gives the document's root (its mode, its custom elements), as early.
if (typeof document !== 'undefined') document.documentElement.classList.add('ion-ce', 'md');

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': React.HTMLAttributes<HTMLElement>;
    }
  }
}

/**
 * Loads Ionic itself (configuration, tap states, focus rings, keyboard assist), once. The first
 * screen needs none of it: no screen renders Ionic components, and the root's layout is the app's
 * own (`.app-root` is fixed to the viewport), so it is loaded once that screen has been drawn
 * (`src/app/boot.tsx`), its 16 KB gzip off the first tile's way. Screens that come to render
 * Ionic components must import `./ionic-setup` themselves, which orders it before their render.
 */
export function loadIonicSetup(): void {
  if (typeof customElements === 'undefined' || customElements.get('ion-app')) return;
  import('./ionic-setup').catch((error: unknown) => console.debug('ionic', error));
}

/**
 * Ionic's root element; it becomes Ionic's once `loadIonicSetup` has run. It is drawn from the
 * start with the classes Ionic's render gives it (its mode, its page box), which that render keeps.
 */
export function IonicRoot({ children }: { children: ReactNode }) {
  return <ion-app className="md ion-page">{children}</ion-app>;
}
