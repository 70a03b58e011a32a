/**
 * A mouse drag ends with a click on whatever lies under the pointer: this takes that one click,
 * if it comes in the current task, before it reaches anything.
 */
export function swallowNextClick(): void {
  const swallow = (click: Event) => {
    click.stopPropagation();
    click.preventDefault();
  };
  window.addEventListener('click', swallow, { capture: true, once: true });
  setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
}
