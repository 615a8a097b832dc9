/*
 * Loads one branch's menu and runs the changes made to it. Every change goes through run, which
 * allows one at a time, reports the outcome and then loads the menu again, so the categories shown
 * come from the server and are not patched locally. Dishes and category names are first asked for
 * in dialogs, and a cancelled dialog ends the action before run is reached. The chosen branch is
 * shared state: loading, new dishes and category changes all use it.
 */
import { DatePipe } from '@angular/common';
import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSnackBar } from '@angular/material/snack-bar';
import { firstValueFrom } from 'rxjs';
import { BranchPicker } from '../branch-picker/branch-picker';
import { MoneyPipe } from '../rules/money.pipe';
import { ConsoleApi, ConsoleApiError } from '../services/console-api';
import { Session } from '../services/session';
import type { MenuCategory, MenuItem } from '../wire';
import { ConfirmDialog, type ConfirmDialogData } from '../dialogs/confirm-dialog';
import { DishDialog, type DishDialogData, type DishDialogResult } from './dish-dialog';

/** A branch's menu: every dish's availability for staff, and the whole menu's editing for owners. */
@Component({
  selector: 'page-menu',
  imports: [
    BranchPicker,
    DatePipe,
    FormsModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatProgressBarModule,
    MoneyPipe,
  ],
  templateUrl: './menu.html',
  styleUrl: './menu.scss',
})
export class MenuPage implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly dialog = inject(MatDialog);
  private readonly snackBar = inject(MatSnackBar);
  protected readonly session = inject(Session);

  /**
   * An empty list while nobody is signed in, which ngOnInit handles as having no branch.
   */
  protected readonly branches = computed(() => this.session.operator()?.branches ?? []);
  protected readonly branch = signal('');
  protected readonly categories = signal<MenuCategory[]>([]);
  protected readonly loading = signal(true);
  protected readonly loadError = signal('');
  /**
   * One flag for the whole page, unlike the board, which tracks each order on its own.
   */
  protected readonly busy = signal(false);
  protected newCategory = '';

  ngOnInit(): void {
    const first = this.branches()[0]?.name ?? '';
    this.branch.set(first);
    // With no branch there is nothing to request, so loading, which starts as true, has to be
    // ended by hand.
    if (first) void this.load();
    else this.loading.set(false);
  }

  protected chooseBranch(branch: string): void {
    this.branch.set(branch);
    void this.load();
  }

  protected async load(): Promise<void> {
    this.loading.set(true);
    // Removes the message of an earlier failure. The categories are left alone, so a failed load
    // keeps the last ones read.
    this.loadError.set('');
    try {
      const menu = await this.api.menu(this.branch());
      // Sorts a copy by idx, lowest first, leaving the answer's own array untouched. This order
      // matters to moveCategory, which works with positions in it.
      this.categories.set([...menu.categories].sort((a, b) => a.idx - b.idx));
    } catch (error) {
      this.loadError.set(error instanceof ConsoleApiError ? error.message : 'The menu could not be loaded.');
    } finally {
      this.loading.set(false);
    }
  }

  protected isSoldOut(item: MenuItem): boolean {
    return item.sold_out;
  }

  /** Runs one change, says it was done or why not, and reads the menu again. */
  private async run(done: string, change: () => Promise<unknown>): Promise<void> {
    // A change asked for while another runs is dropped, not queued.
    if (this.busy()) return;
    this.busy.set(true);
    try {
      await change();
      this.snackBar.open(done, 'Close', { duration: 4000 });
    } catch (error) {
      this.snackBar.open(error instanceof ConsoleApiError ? error.message : 'The change was not saved.', 'Close', {
        politeness: 'assertive',
      });
    } finally {
      this.busy.set(false);
    }
    // Runs after a failure too, since the menu may differ from what the page shows. Errors are
    // caught both above and in load, which is why callers can start run without awaiting it.
    await this.load();
  }

  protected soldOut(item: MenuItem, until: 'today' | 'manual'): void {
    const when = until === 'today' ? 'for today' : 'until marked back';
    void this.run(`${item.item} is sold out ${when}.`, () => this.api.soldOut(item.name, until));
  }

  protected back(item: MenuItem): void {
    void this.run(`${item.item} is back on the menu.`, () => this.api.back(item.name));
  }

  /**
   * Passing null as the item creates a dish in the category; otherwise the given dish is edited.
   */
  protected async editDish(category: MenuCategory, item: MenuItem | null): Promise<void> {
    const result = await firstValueFrom(
      this.dialog
        .open<DishDialog, DishDialogData, DishDialogResult>(DishDialog, { data: { dish: item }, width: '48rem' })
        .afterClosed(),
    );
    if (!result) return;
    // Adds what the dialog leaves out. An edited dish keeps its recommended and available flags,
    // and a new one starts as not recommended but available.
    const dish = {
      ...result.dish,
      category: category.name,
      recommended: Boolean(item?.recommended),
      available: item ? Boolean(item.available) : true,
    };
    await this.run(`${dish.item} is saved.`, async () => {
      // The picture goes second because its upload needs the dish's name, which a new dish gets
      // only from the server's answer. Both calls are one change, so the menu is read again after
      // the two.
      const saved = item ? await this.api.editDish(item.name, dish) : await this.api.createDish(this.branch(), dish);
      if (result.picture) await this.api.uploadPicture(saved.name, result.picture);
    });
  }

  /**
   * Resolves to the entered text or "yes" when confirmed, and to an empty or undefined value when
   * not.
   */
  private ask(data: ConfirmDialogData): Promise<string | undefined> {
    return firstValueFrom(
      this.dialog.open<ConfirmDialog, ConfirmDialogData, string>(ConfirmDialog, { data }).afterClosed(),
    );
  }

  protected async deleteDish(item: MenuItem): Promise<void> {
    if (
      !(await this.ask({ title: `Delete ${item.item}?`, message: 'The dish leaves the menu.', confirm: 'Delete dish' }))
    )
      return;
    await this.run(`${item.item} is deleted.`, () => this.api.deleteDish(item.name));
  }

  protected addCategory(): void {
    const name = this.newCategory.trim();
    // A name of spaces is empty after trimming and sends nothing.
    if (!name) return;
    this.newCategory = '';
    void this.run(`Category ${name} is added.`, () => this.api.createCategory(this.branch(), name));
  }

  protected async renameCategory(category: MenuCategory): Promise<void> {
    const name = await this.ask({
      title: `Rename ${category.category_name}`,
      confirm: 'Rename',
      field: { label: 'Category name', value: category.category_name },
    });
    // An unchanged name is treated like a cancelled dialog. The call below passes the category's
    // own name as the key and the new text as its label.
    if (!name || name === category.category_name) return;
    await this.run(`Category renamed to ${name}.`, () => this.api.renameCategory(this.branch(), category.name, name));
  }

  protected async deleteCategory(category: MenuCategory): Promise<void> {
    const asked = { title: `Delete ${category.category_name}?`, message: 'Only an empty category can be deleted.' };
    if (!(await this.ask({ ...asked, confirm: 'Delete category' }))) return;
    await this.run(`Category ${category.category_name} is deleted.`, () =>
      this.api.deleteCategory(this.branch(), category.name),
    );
  }

  protected moveCategory(index: number, by: -1 | 1): void {
    // Takes the name out and puts it back one place along, then sends the full order. With A, B,
    // C, moving index 1 by 1 leaves A, C and inserts B at 2, giving A, C, B; moving it by -1 gives
    // B, A, C. The sum of index and by must not be negative, because splice would count it from
    // the end.
    const names = this.categories().map((category) => category.name);
    const [moved] = names.splice(index, 1);
    names.splice(index + by, 0, moved!);
    void this.run('The categories are reordered.', () => this.api.orderCategories(this.branch(), names));
  }
}
