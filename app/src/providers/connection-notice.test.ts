import { DestroyRef, EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { BackendError } from '../model/wire/envelopes';
import { ConnectionNotice, SETTLING_MS } from './connection-notice';

// The failing-network notice's retries, on Ionic's real toasts in jsdom: a load that failed is
// run again when the connection comes back, and once more if it fails while the line settles;
// an action runs again on "Try again" while its screen stands.

const unreachable = () => new BackendError(0, undefined, 'Http failure response');

describe('ConnectionNotice', () => {
  let notice: ConnectionNotice;

  beforeEach(() => {
    // A notice of an earlier test, still in the page, would answer for this one.
    for (const toast of document.querySelectorAll('ion-toast')) toast.remove();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] });
    notice = TestBed.inject(ConnectionNotice);
  });

  afterEach(() => vi.useRealTimers());

  /** A load whose runs fail as `failures` says, run by run (later runs succeed); counts its runs. */
  function load(...failures: boolean[]) {
    const runs = { count: 0 };
    const run = (): void => {
      if (failures[runs.count++]) notice.failedLoad(unreachable(), run);
    };
    return { runs, run };
  }

  it('runs a load that fails just after the connection is back once more when the line has settled', () => {
    const { runs, run } = load(true, true);
    run();
    notice.online();
    expect(runs.count).toBe(2);
    vi.advanceTimersByTime(SETTLING_MS);
    expect(runs.count).toBe(3);
    // Succeeded: nothing is left to run.
    vi.advanceTimersByTime(SETTLING_MS);
    expect(runs.count).toBe(3);
  });

  it.each([
    ['the load succeeded when the connection came back', [true, false], () => undefined],
    ['the connection went again meanwhile', [true, true], () => notice.offline()],
  ])('runs nothing more when %s', (_case, failures, meanwhile) => {
    const { runs, run } = load(...failures);
    run();
    notice.online();
    meanwhile();
    vi.advanceTimersByTime(SETTLING_MS);
    expect(runs.count).toBe(2);
  });

  /** The notice's "Try again", tapped; resolves once the notice has closed after running it. */
  async function tapTryAgain(): Promise<void> {
    const toast = await vi.waitFor(() => {
      const found = document.querySelector('ion-toast');
      expect(found?.shadowRoot?.querySelector('.toast-button')?.textContent).toContain('Try again');
      return found!;
    });
    const closed = toast.onDidDismiss();
    toast.shadowRoot!.querySelector<HTMLElement>('.toast-button')!.click();
    await closed;
  }

  it.each([
    ['runs an action again while its screen stands', () => undefined, 1],
    ['drops an action whose screen has closed', (screen: EnvironmentInjector) => screen.destroy(), 0],
    [
      'drops an action that a later change on its screen made stale',
      (screen: EnvironmentInjector) => notice.forgetAction(screen.get(DestroyRef)),
      0,
    ],
  ])('on "Try again", %s', async (_case, meanwhile, runs) => {
    const screen = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    const again = vi.fn();
    expect(notice.failedAction(unreachable(), again, screen.get(DestroyRef))).toBe(true);
    meanwhile(screen);
    await tapTryAgain();
    expect(again).toHaveBeenCalledTimes(runs);
  });

  it('shows the notice for an action whose reply failed after its screen closed, with nothing to run again', async () => {
    const screen = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    const closed = screen.get(DestroyRef);
    screen.destroy();
    const again = vi.fn();
    expect(notice.failedAction(unreachable(), again, closed)).toBe(true);
    await tapTryAgain();
    expect(again).not.toHaveBeenCalled();
  });
});
