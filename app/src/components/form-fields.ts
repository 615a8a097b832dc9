import { Component, input } from '@angular/core';
import { ControlContainer, FormsModule, NgForm } from '@angular/forms';
import { IonInput, IonItem } from '@ionic/angular/standalone';

/** One text field of an account form, as the form's table gives it. */
export interface FormField<Name extends string> {
  name: Name;
  label: string;
  placeholder: string;
  type?: 'text' | 'email' | 'password' | 'tel';
  inputmode?: 'text' | 'email' | 'numeric';
  autocomplete?: string;
  /** Shown under the field while it is empty after a tap on the form's button. */
  required: string;
  /** Shown but not to be changed. */
  readonly?: boolean;
}

/**
 * The account forms' fields, drawn from a table: each a stacked label over its input,
 * required, with its message under it once the form was sent empty. The fields join the
 * form they stand in, so the form's validity counts them.
 */
@Component({
  selector: 'form-fields',
  templateUrl: 'form-fields.html',
  styleUrl: '../theme/forms.scss',
  imports: [FormsModule, IonInput, IonItem],
  viewProviders: [{ provide: ControlContainer, useExisting: NgForm }],
})
export class FormFields<Name extends string> {
  readonly fields = input.required<readonly FormField<Name>[]>();
  /** The record the fields edit in place. */
  readonly model = input.required<Partial<Record<Name, string>>>();
  readonly submitted = input(false);

  protected change(name: Name, value: string): void {
    this.model()[name] = value;
  }
}
