/*
 * Serves two kinds of question with one dialog, chosen by whether the data has a field. With one,
 * the operator must enter a text and gets it back trimmed; without one, confirming returns a fixed
 * word. Either result is a non-empty string, while Cancel gives an empty one and dismissal
 * undefined, so a caller can simply test for truth.
 */
import { Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';

export interface ConfirmDialogData {
  title: string;
  message?: string;
  /**
   * The label of the submit button, not the value returned.
   */
  confirm: string;
  /** With a field: its label and first value; the dialog then closes with the text entered. */
  field?: { label: string; value: string };
}

/** A question before a change that cannot be taken back (a deletion), or a single text to enter (a new name). */
@Component({
  selector: 'page-confirm-dialog',
  imports: [ReactiveFormsModule, MatDialogModule, MatFormFieldModule, MatInputModule, MatButtonModule],
  template: `
    <h2 mat-dialog-title>{{ data.title }}</h2>
    <form [formGroup]="form" (ngSubmit)="confirm()" novalidate>
      <mat-dialog-content>
        @if (data.message) {
          <p>{{ data.message }}</p>
        }
        @if (data.field) {
          <mat-form-field appearance="outline">
            <mat-label>{{ data.field.label }}</mat-label>
            <input matInput [formControl]="text" required maxlength="140" cdkFocusInitial />
            <mat-error>Enter a name.</mat-error>
          </mat-form-field>
        }
      </mat-dialog-content>
      <mat-dialog-actions align="end">
        <button mat-button type="button" mat-dialog-close>Cancel</button>
        <button mat-flat-button type="submit">{{ data.confirm }}</button>
      </mat-dialog-actions>
    </form>
  `,
})
export class ConfirmDialog {
  /**
   * Must stay the first of these fields, since the control below reads it while the class is being
   * set up.
   */
  protected readonly data = inject<ConfirmDialogData>(MAT_DIALOG_DATA);
  private readonly dialog = inject<MatDialogRef<ConfirmDialog, string>>(MatDialogRef);
  /**
   * Without a field the control is never shown. It then stays empty and gets no validators,
   * because a required check would make the form impossible to submit. With a field, a name made
   * of spaces fails the pattern.
   */
  protected readonly text = new FormControl(this.data.field?.value ?? '', {
    nonNullable: true,
    validators: this.data.field ? [Validators.required, Validators.pattern(/\S/)] : [],
  });
  protected readonly form = new FormGroup({ text: this.text });

  protected confirm(): void {
    if (this.text.invalid) {
      this.text.markAsTouched();
      return;
    }
    // A field holding " Soups " closes with "Soups"; a plain question closes with "yes".
    this.dialog.close(this.data.field ? this.text.value.trim() : 'yes');
  }
}
