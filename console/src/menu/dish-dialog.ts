/*
 * Edits a copy of one dish in a form and returns the result without calling the API itself. The
 * form is filled once from the dialog's data, with defaults when the dish is null, and its nested
 * arrays mirror the dish: add-on groups, each with options. The picture stays outside the form, so
 * save checks its error separately. Saving and uploading are left to the caller, which receives
 * both together.
 */
import { Component, inject } from '@angular/core';
import { FormArray, FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import type { AddonGroup, DishInput, MenuItem } from '../wire';

export interface DishDialogData {
  dish: MenuItem | null;
}

/** What the dialog closes with: the dish's fields, and a picture to upload when one was chosen. */
export interface DishDialogResult {
  /**
   * The three omitted fields are not edited here; the menu page adds them before it sends the
   * dish.
   */
  dish: Omit<DishInput, 'category' | 'recommended' | 'available'>;
  picture: File | null;
}

const PICTURE_TYPES = ['image/png', 'image/jpeg', 'image/webp'];
/**
 * 2097152 bytes. A file of exactly this size is still accepted, as only larger ones are refused.
 */
const PICTURE_LIMIT = 2 * 1024 * 1024;

/** An owner's editor of one dish: its fields, its add-on groups with their options, its picture. */
@Component({
  selector: 'page-dish-dialog',
  imports: [
    ReactiveFormsModule,
    MatDialogModule,
    MatFormFieldModule,
    MatInputModule,
    MatButtonModule,
    MatCheckboxModule,
  ],
  templateUrl: './dish-dialog.html',
  styleUrl: './dish-dialog.scss',
})
export class DishDialog {
  private readonly data = inject<DishDialogData>(MAT_DIALOG_DATA);
  private readonly dialog = inject<MatDialogRef<DishDialog, DishDialogResult>>(MatDialogRef);
  /**
   * Controls built with this return to their first value on reset instead of null.
   */
  private readonly fb = inject(FormBuilder).nonNullable;
  protected readonly title = this.data.dish ? `Edit ${this.data.dish.item}` : 'New dish';
  protected picture: File | null = null;
  protected pictureError = '';

  /**
   * A new dish starts as vegetarian with prices at zero. The ?? operator replaces only null and
   * undefined, so a stored false or 0 is kept.
   */
  protected readonly form = this.fb.group({
    item: [this.data.dish?.item ?? '', [Validators.required, Validators.maxLength(140)]],
    description: [this.data.dish?.description ?? '', Validators.maxLength(1000)],
    price: [this.data.dish?.price ?? 0, [Validators.required, Validators.min(0)]],
    discount_price: [this.data.dish?.discount_price ?? 0, Validators.min(0)],
    veg: [Boolean(this.data.dish?.veg ?? true)],
    packaging_cost: [this.data.dish?.packaging_cost ?? 0, [Validators.required, Validators.min(0)]],
    addons: this.fb.array((this.data.dish?.addons ?? []).map((group) => this.groupForm(group))),
  });

  protected get addons(): FormArray<ReturnType<DishDialog['groupForm']>> {
    return this.form.controls.addons;
  }

  /**
   * Builds the controls for a stored group, or for a new one when called without an argument. A
   * new group starts with one blank option to fill in, while a stored group with an empty list
   * stays empty. An empty name marks a group that save sends without one.
   */
  private groupForm(group?: AddonGroup) {
    return this.fb.group({
      name: [group?.name ?? ''],
      add_on_name: [group?.add_on_name ?? '', Validators.required],
      allow_multiple: [group?.allow_multiple ?? false],
      is_required: [group?.is_required ?? false],
      minimum_options: [group?.minimum_options ?? 0, [Validators.required, Validators.min(0)]],
      maximum_allowed_options: [group?.maximum_allowed_options ?? 1, [Validators.required, Validators.min(1)]],
      options: this.fb.array((group?.options ?? [{ option_name: '', price: 0 }]).map((o) => this.optionForm(o))),
    });
  }

  /**
   * Both an option's name and its price are required, so a blank option blocks saving until it is
   * filled or removed.
   */
  private optionForm(option: { option_name: string; price: number }) {
    return this.fb.group({
      option_name: [option.option_name, Validators.required],
      price: [option.price, [Validators.required, Validators.min(0)]],
    });
  }

  protected addGroup(): void {
    this.addons.push(this.groupForm());
  }

  protected removeGroup(index: number): void {
    this.addons.removeAt(index);
  }

  protected addOption(group: number): void {
    this.addons.at(group).controls.options.push(this.optionForm({ option_name: '', price: 0 }));
  }

  protected removeOption(group: number, option: number): void {
    this.addons.at(group).controls.options.removeAt(option);
  }

  protected choosePicture(event: Event): void {
    const file = (event.target as HTMLInputElement).files?.[0] ?? null;
    // The earlier choice and its error are cleared first, so a refused file never leaves the
    // previous picture in place. Cancelling the file window ends with no picture and no error.
    this.pictureError = '';
    this.picture = null;
    if (!file) return;
    if (!PICTURE_TYPES.includes(file.type)) this.pictureError = 'Choose a PNG, JPEG or WebP picture.';
    else if (file.size > PICTURE_LIMIT) this.pictureError = 'Choose a picture of 2 MB or less.';
    else this.picture = file;
  }

  protected save(): void {
    // The form knows nothing of the picture, hence the second condition. Marking the controls as
    // touched, those in the nested groups included, lets their errors show.
    if (this.form.invalid || this.pictureError) {
      this.form.markAllAsTouched();
      return;
    }
    const value = this.form.getRawValue();
    const dish: DishDialogResult['dish'] = {
      ...value,
      discount_price: value.discount_price || 0,
      addons: value.addons.map(({ name, ...group }) => ({ ...(name ? { name } : {}), ...group })),
    };
    this.dialog.close({ dish, picture: this.picture });
  }
}
