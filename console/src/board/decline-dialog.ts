/*
 * Collects the reason for a decline in a single text field and hands it to whoever opened the
 * dialog. Submitting goes through decline, which closes with the trimmed text only when the field
 * is valid. The Keep order button closes without a reason, which the board takes as no decision.
 */
import { Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';

/** Asks why an order is declined; closes with the reason, or with nothing when the operator goes back. */
@Component({
  selector: 'page-decline-dialog',
  imports: [ReactiveFormsModule, MatDialogModule, MatFormFieldModule, MatInputModule, MatButtonModule],
  template: `
    <h2 mat-dialog-title>Decline order {{ order }}</h2>
    <form [formGroup]="form" (ngSubmit)="decline()" novalidate>
      <mat-dialog-content>
        <p>The customer sees the order as cancelled.</p>
        <mat-form-field appearance="outline" class="reason">
          <mat-label>Reason</mat-label>
          <textarea matInput [formControl]="reason" maxlength="200" rows="3" required cdkFocusInitial></textarea>
          <mat-hint align="end">{{ reason.value.length }} / 200</mat-hint>
          @if (reason.hasError('required') || reason.hasError('pattern')) {
            <mat-error>Say why the order is declined.</mat-error>
          }
        </mat-form-field>
      </mat-dialog-content>
      <mat-dialog-actions align="end">
        <button mat-button type="button" mat-dialog-close>Keep order</button>
        <button mat-flat-button type="submit">Decline order</button>
      </mat-dialog-actions>
    </form>
  `,
  styles: `
    .reason {
      width: 100%;
      min-width: min(24rem, 70vw);
    }
  `,
})
export class DeclineDialog {
  protected readonly order = inject<string>(MAT_DIALOG_DATA);
  private readonly dialog = inject<MatDialogRef<DeclineDialog, string>>(MatDialogRef);
  /**
   * Required alone accepts a text of spaces, so the pattern also asks for one visible character: "
   * " fails and " too busy " passes. The limit of 200 counts the text as typed, before trimming.
   */
  protected readonly reason = new FormControl('', {
    nonNullable: true,
    validators: [Validators.required, Validators.maxLength(200), Validators.pattern(/\S/)],
  });
  /**
   * Wraps the same control that the textarea binds to directly, so the form and the field share
   * one value and state.
   */
  protected readonly form = new FormGroup({ reason: this.reason });

  protected decline(): void {
    if (this.reason.invalid) {
      // Makes the error text appear even if the operator submits without having visited the field.
      this.reason.markAsTouched();
      return;
    }
    this.dialog.close(this.reason.value.trim());
  }
}
