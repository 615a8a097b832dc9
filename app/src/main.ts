/** Resolves in a later task, so the browser can paint and handle input in between. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve));

// Start-up runs in steps, each a task of its own rather than one long task: Angular's
// code, then the app's and Ionic's code (fetched alongside, evaluated apart), setting
// up the application, and drawing the shell. Even Angular is imported here rather than
// at the top, so that evaluating it is not added to the task that evaluates this entry.
async function start(): Promise<void> {
  await nextTask();
  const { NgZone, createApplication } = await import('./angular-start');
  await nextTask();
  const { appConfig } = await import('./app/app.config');
  await nextTask();
  const appRef = await createApplication(appConfig);
  const { AppComponent } = await import('./app/app.component');
  await nextTask();
  appRef.injector.get(NgZone).run(() => appRef.bootstrap(AppComponent));
}

start().catch((err: unknown) => console.error(err));
