// The two pieces of Angular that start the app, in a module of their own so that the
// entry can import them in a later task (and the build still leaves the rest of Angular
// out of what it imports).
export { NgZone } from '@angular/core';
export { createApplication } from '@angular/platform-browser';
