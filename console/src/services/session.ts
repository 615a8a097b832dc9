import { Injectable, computed, inject, signal } from '@angular/core';
import type { Operator } from '../wire';
import { ConsoleApi, ConsoleApiError } from './console-api';

/** The signed-in operator, read once from the server and kept while the page is open. */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly api = inject(ConsoleApi);
  readonly operator = signal<Operator | null>(null);
  readonly isOwner = computed(() => this.operator()?.role === 'owner');
  private checked: Promise<Operator | null> | undefined;

  /** The operator of the session cookie, or null when there is none (asked once). */
  current(): Promise<Operator | null> {
    this.checked ??= this.api.me().then(
      (operator) => {
        this.operator.set(operator);
        return operator;
      },
      (error: unknown) => {
        this.checked = undefined;
        if (error instanceof ConsoleApiError && (error.status === 401 || error.status === 403)) return null;
        throw error;
      },
    );
    return this.checked;
  }

  async signIn(email: string, password: string): Promise<Operator> {
    const operator = await this.api.login(email, password);
    this.operator.set(operator);
    this.checked = Promise.resolve(operator);
    return operator;
  }

  async signOut(): Promise<void> {
    await this.api.logout();
    this.operator.set(null);
    this.checked = undefined;
  }
}
