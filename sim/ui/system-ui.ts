/**
 * System UI of the simulated device: drawn in a layer of its own at the end of the document,
 * outside the app's root and above everything the page can stack, as Android draws it over the
 * WebView.
 */
const topLayer = '2147483000';

let layer: HTMLElement | undefined;

export function systemLayer(): HTMLElement {
  if (layer?.isConnected) return layer;
  layer = document.createElement('div');
  layer.id = 'velatri-sim-system-ui';
  Object.assign(layer.style, { position: 'fixed', inset: '0', zIndex: topLayer, pointerEvents: 'none' });
  document.documentElement.append(layer);
  return layer;
}

export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration> = {},
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

export interface DialogButton<T> {
  label: string;
  value: T;
}

export interface DialogOptions<T> {
  /** The `data-sim` name tests find it by. */
  sim: string;
  title: string;
  text: string;
  buttons: DialogButton<T>[];
}

/** A modal system dialog; resolves with the value of the button pressed. */
export function showDialog<T>(options: DialogOptions<T>): Promise<T> {
  return new Promise<T>((resolve) => {
    const scrim = element('div', {
      position: 'fixed',
      inset: '0',
      background: 'rgba(0, 0, 0, 0.5)',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      pointerEvents: 'auto',
      fontFamily: 'Roboto, sans-serif',
    });
    scrim.dataset.sim = options.sim;
    const card = element('div', {
      background: '#fff',
      color: '#1c1b1f',
      borderRadius: '24px',
      padding: '24px',
      maxWidth: '320px',
      margin: '24px',
      boxShadow: '0 8px 24px rgba(0, 0, 0, 0.3)',
    });
    card.setAttribute('role', 'dialog');
    card.setAttribute('aria-modal', 'true');
    card.setAttribute('aria-label', options.title);
    const title = element('h2', { fontSize: '20px', margin: '0 0 12px' }, options.title);
    const text = element('p', { fontSize: '14px', margin: '0 0 20px', lineHeight: '1.4' }, options.text);
    const actions = element('div', {
      display: 'flex',
      gap: '8px',
      justifyContent: 'flex-end',
      flexWrap: 'wrap',
    });
    for (const button of options.buttons) {
      const node = element(
        'button',
        {
          border: 'none',
          borderRadius: '20px',
          padding: '10px 16px',
          background: '#e8def8',
          color: '#1d192b',
          font: 'inherit',
          cursor: 'pointer',
        },
        button.label,
      );
      node.type = 'button';
      node.addEventListener('click', () => {
        scrim.remove();
        resolve(button.value);
      });
      actions.append(node);
    }
    card.append(title, text, actions);
    scrim.append(card);
    systemLayer().append(scrim);
    actions.querySelector('button')?.focus();
  });
}
