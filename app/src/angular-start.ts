// The pieces of Angular that start the app, in a module of their own so that the entry can
// import them in a later task (and the build still leaves the rest of Angular out of what
// it imports). Its router, forms and HTTP client, which Ionic's Angular layer and the app
// build on, come in the same step rather than with Ionic's, the longest to evaluate.
export { NgZone } from '@angular/core';
export { createApplication } from '@angular/platform-browser';
export { provideHttpClient, withFetch } from '@angular/common/http';
export { NgControl } from '@angular/forms';
export { Router } from '@angular/router';
