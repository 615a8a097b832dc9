// Read by zone.js as it loads. Patching every element's `on…` properties (onclick and
// the like) is the costliest part of its start-up, and nothing here relies on it: the
// app, Angular and Ionic listen with addEventListener, which zone.js still patches, and
// promise callbacks keep the zone they were registered in whoever resolves them.
(globalThis as { __Zone_disable_on_property?: boolean }).__Zone_disable_on_property = true;
