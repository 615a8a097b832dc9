/*
 * Checks the e-mail and password form, hands the credentials to Session and moves on to the orders
 * page. Session stores the operator before its promise resolves, so the next page can read it at
 * once. The busy and error signals carry the attempt's progress and its failure to the template.
 */
import { Component, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { Router } from '@angular/router';
import { AlertTone } from '../platform/alert-tone';
import { ConsoleApiError } from '../services/console-api';
import { Session } from '../services/session';

/** The operator's sign-in: e-mail and password. */
@Component({
  selector: 'page-sign-in',
  imports: [ReactiveFormsModule, MatCardModule, MatFormFieldModule, MatInputModule, MatButtonModule],
  templateUrl: './sign-in.html',
  styleUrl: './sign-in.scss',
})
export class SignInPage {
  private readonly session = inject(Session);
  private readonly router = inject(Router);
  private readonly tone = inject(AlertTone);
  protected readonly form = inject(FormBuilder).nonNullable.group({
    email: ['', [Validators.required, Validators.email]],
    password: ['', Validators.required],
  });
  protected readonly busy = signal(false);
  protected readonly error = signal('');

  protected async signIn(): Promise<void> {
    // The click is the gesture a browser needs before the board may play its new-order sound.
    this.tone.unlock();
    if (this.form.invalid) {
      this.form.markAllAsTouched();
      return;
    }
    this.busy.set(true);
    this.error.set('');
    try {
      const { email, password } = this.form.getRawValue();
      // Spaces around the e-mail are dropped, but the password goes as typed because spaces can be
      // part of it.
      await this.session.signIn(email.trim(), password);
      await this.router.navigateByUrl('/orders');
    } catch (error) {
      // A ConsoleApiError brings its own message; other failures, such as a rejected navigation,
      // get the general text.
      this.error.set(error instanceof ConsoleApiError ? error.message : 'Signing in failed. Try again.');
    } finally {
      this.busy.set(false);
    }
  }
}
