/**
 * Names the modal dialog a screen is shown in. Ionic's modal wrapper carries the role
 * "dialog" but no name unless its opener passed one; a screen that is always shown as a
 * modal names it after its own title, whichever screen opened it.
 */
export function nameEnclosingDialog(screen: HTMLElement, name: string): void {
  const wrapper = screen.closest('ion-modal')?.shadowRoot?.querySelector('[role="dialog"]');
  if (wrapper && !wrapper.hasAttribute('aria-label') && !wrapper.hasAttribute('aria-labelledby')) {
    wrapper.setAttribute('aria-label', name);
  }
}
