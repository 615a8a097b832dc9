import { Component, input, output } from '@angular/core';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatSelectModule } from '@angular/material/select';
import type { Branch } from '../wire';

/** The choice of branch on the screens that show one branch at a time; shown only with several to choose from. */
@Component({
  selector: 'app-branch-picker',
  imports: [MatFormFieldModule, MatSelectModule],
  template: `
    @if (branches().length > 1) {
      <mat-form-field appearance="outline" subscriptSizing="dynamic">
        <mat-label>Branch</mat-label>
        <mat-select [value]="branch()" (valueChange)="chosen.emit($event)">
          @for (b of branches(); track b.name) {
            <mat-option [value]="b.name">{{ b.restaurant_name }}, {{ b.branch_name }}</mat-option>
          }
        </mat-select>
      </mat-form-field>
    }
  `,
})
export class BranchPicker {
  readonly branches = input.required<Branch[]>();
  readonly branch = input.required<string>();
  readonly chosen = output<string>();
}
