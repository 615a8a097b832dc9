// The pieces of Angular that start the app, in a module of their own so that the entry can
// import them in a later task (and the build still leaves the rest of Angular out of what
// it imports). Its HTTP client, which the app builds on, comes in the same step rather than
// with Ionic's. Angular's forms and router are left to the screens that use them.
export { NgZone } from '@angular/core';
export { createApplication } from '@angular/platform-browser';
export { provideHttpClient, withFetch } from '@angular/common/http';
