// jsdom has no media queries; Ionic's modals ask one for the safe area when they open.
/* global window */
window.matchMedia ??= (query) => ({
  matches: false,
  media: query,
  addEventListener: () => undefined,
  removeEventListener: () => undefined,
});
