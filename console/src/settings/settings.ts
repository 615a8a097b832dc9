/*
 * Loads the chosen branch's settings and coupons and writes an owner's edits back through
 * ConsoleApi. The branch signal names what is loaded and saved, so it is set before load runs.
 * Settings make a round trip: load fills the form through show, save sends the form's raw value
 * and shows the server's answer in its place. Coupons stay outside that form: each is created or
 * disabled by its own call, and the list is then read again. Failures end as text in loadError or
 * in a snack bar.
 */
import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { MatSnackBar } from '@angular/material/snack-bar';
import { MatTableModule } from '@angular/material/table';
import { MoneyPipe } from '../rules/money.pipe';
import { BranchPicker } from '../branch-picker/branch-picker';
import { ConsoleApi, ConsoleApiError } from '../services/console-api';
import { Session } from '../services/session';
import type { BranchSettings, Coupon, CouponInput, DeliveryCharge, Timing } from '../wire';

/**
 * Sunday comes first, so position 1 is Monday, the numbering of JavaScript's Date.getDay.
 */
export const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
/**
 * Two-digit 24-hour times from 00:00 to 23:59; "9:00" and "24:00" do not match.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** An owner's settings of a branch: opening times, delivery area and charges, order limits, GST, coupons. */
@Component({
  selector: 'page-settings',
  imports: [
    BranchPicker,
    ReactiveFormsModule,
    MatButtonModule,
    MatCheckboxModule,
    MatFormFieldModule,
    MatInputModule,
    MatProgressBarModule,
    MatSelectModule,
    MatTableModule,
    MoneyPipe,
  ],
  templateUrl: './settings.html',
  styleUrl: './settings.scss',
})
export class SettingsPage implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly snackBar = inject(MatSnackBar);
  /**
   * With the non-nullable builder, reset puts a control back to its initial value instead of null;
   * createCoupon relies on this to clear its form.
   */
  private readonly fb = inject(FormBuilder).nonNullable;
  private readonly session = inject(Session);

  protected readonly weekdays = WEEKDAYS;
  protected readonly branches = computed(() => this.session.operator()?.branches ?? []);
  protected readonly branch = signal('');
  protected readonly loading = signal(true);
  protected readonly loadError = signal('');
  protected readonly saving = signal(false);
  protected readonly coupons = signal<Coupon[]>([]);
  protected readonly couponColumns = ['name', 'discount', 'minimum', 'validity', 'uses', 'state', 'actions'];

  /**
   * The single starter row gives each array the type of its rows; show clears both arrays before
   * it fills them.
   */
  protected readonly form = this.fb.group({
    is_active: [true],
    time_based: [false],
    delivery_radius_km: [0, [Validators.required, Validators.min(0)]],
    free_delivery_above: [0, Validators.min(0)],
    minimum_delivery_order_in_rupees: [0, [Validators.required, Validators.min(0)]],
    maximum_delivery_order_in_rupees: [0, [Validators.required, Validators.min(0)]],
    sales_tax: [0, [Validators.required, Validators.min(0), Validators.max(100)]],
    timings: this.fb.array([this.timingForm()]),
    delivery_charges: this.fb.array([this.chargeForm()]),
  });

  /**
   * One value field serves both kinds of coupon, and use_percentage (1 or 0) decides which
   * discount it becomes. An empty max_uses is valid, since Validators.min passes null.
   */
  protected readonly couponForm = this.fb.group({
    name: ['', [Validators.required, Validators.pattern(/^[A-Za-z0-9_-]{3,30}$/)]],
    use_percentage: [0],
    value: [0, [Validators.required, Validators.min(0)]],
    minimum_order_amount: [0, [Validators.required, Validators.min(0)]],
    valid_from: [''],
    valid_upto: [''],
    max_uses: [null as number | null, Validators.min(1)],
  });

  /**
   * Without a timing this makes a new row: Monday, 09:00 to 21:00. The ?? keeps a stored weekday
   * of 0, which || would turn into 1.
   */
  private timingForm(timing?: Timing) {
    return this.fb.group({
      weekday: [timing?.weekday ?? 1, Validators.required],
      start_time: [timing?.start_time ?? '09:00', [Validators.required, Validators.pattern(TIME)]],
      end_time: [timing?.end_time ?? '21:00', [Validators.required, Validators.pattern(TIME)]],
    });
  }

  private chargeForm(charge?: DeliveryCharge) {
    return this.fb.group({
      up_to_miles: [charge?.up_to_miles ?? 0, [Validators.required, Validators.min(0)]],
      charge: [charge?.charge ?? 0, [Validators.required, Validators.min(0)]],
    });
  }

  protected get timings() {
    return this.form.controls.timings;
  }
  protected get charges() {
    return this.form.controls.delivery_charges;
  }

  ngOnInit(): void {
    // The branches are read once here, so the operator must already be in the session; a list that
    // arrives later does not select a branch.
    this.branch.set(this.branches()[0]?.name ?? '');
    void this.load();
  }

  protected chooseBranch(branch: string): void {
    this.branch.set(branch);
    void this.load();
  }

  protected async load(): Promise<void> {
    // With no branch there is nothing to ask for, but loading starts as true and has to be ended
    // here.
    if (!this.branch()) {
      this.loading.set(false);
      return;
    }
    this.loading.set(true);
    this.loadError.set('');
    try {
      // Both requests must succeed before either result is shown, so a failure leaves the form and
      // the coupon list as they were.
      const [settings, coupons] = await Promise.all([
        this.api.settings(this.branch()),
        this.api.coupons(this.branch()),
      ]);
      this.show(settings);
      this.coupons.set(coupons);
    } catch (error) {
      this.loadError.set(error instanceof ConsoleApiError ? error.message : 'The settings could not be loaded.');
    } finally {
      this.loading.set(false);
    }
  }

  private show(settings: BranchSettings): void {
    // patchValue fills existing rows but adds and removes none, so the arrays are rebuilt to the
    // right length first. With one row in the form and three timings from the server, patching
    // alone would drop two.
    this.timings.clear();
    for (const timing of settings.timings) this.timings.push(this.timingForm(timing));
    this.charges.clear();
    for (const charge of settings.delivery_charges) this.charges.push(this.chargeForm(charge));
    // The control holds a plain number, so a null threshold is shown as 0, and a later save sends
    // 0.
    this.form.patchValue({ ...settings, free_delivery_above: settings.free_delivery_above ?? 0 });
    this.form.markAsPristine();
  }

  protected addTiming(): void {
    this.timings.push(this.timingForm());
  }
  protected removeTiming(index: number): void {
    this.timings.removeAt(index);
  }
  protected addCharge(): void {
    this.charges.push(this.chargeForm());
  }
  protected removeCharge(index: number): void {
    this.charges.removeAt(index);
  }

  protected async save(): Promise<void> {
    // Touching all controls lets fields the owner never visited show their errors too.
    if (this.form.invalid) {
      this.form.markAllAsTouched();
      this.snackBar.open('Some values need correcting before they can be saved.', 'Close');
      return;
    }
    this.saving.set(true);
    try {
      const value = this.form.getRawValue();
      // The charges are sorted by distance on a copy, which leaves the form's own value alone:
      // rows for 5, 2 and 8 miles are sent as 2, 5, 8. The rows on screen take their new order
      // when show rebuilds them from the reply.
      const saved = await this.api.saveSettings(this.branch(), {
        ...value,
        delivery_charges: [...value.delivery_charges].sort((a, b) => a.up_to_miles - b.up_to_miles),
      });
      this.show(saved);
      this.snackBar.open('The branch settings are saved.', 'Close', { duration: 4000 });
    } catch (error) {
      // Without a duration the message stays until it is closed or replaced, and the assertive
      // setting has screen readers announce it at once.
      this.snackBar.open(error instanceof ConsoleApiError ? error.message : 'The settings were not saved.', 'Close', {
        politeness: 'assertive',
      });
    } finally {
      this.saving.set(false);
    }
  }

  protected async createCoupon(): Promise<void> {
    if (this.couponForm.invalid) {
      this.couponForm.markAllAsTouched();
      return;
    }
    // The value is taken out because CouponInput has no such field; it goes into one discount and
    // the other becomes 0. A value of 20 with use_percentage 1 gives discount_percentage 20 and
    // discount_amount 0; with use_percentage 0 it is the reverse. Blank dates and a blank max_uses
    // are sent as null, not as empty text.
    const { value, ...fields } = this.couponForm.getRawValue();
    const coupon: CouponInput = {
      ...fields,
      name: fields.name.toUpperCase(),
      use_percentage: fields.use_percentage === 1,
      discount_amount: fields.use_percentage ? 0 : value,
      discount_percentage: fields.use_percentage ? value : 0,
      valid_from: fields.valid_from || null,
      valid_upto: fields.valid_upto || null,
      max_uses: fields.max_uses || null,
    };
    try {
      await this.api.createCoupon(this.branch(), coupon);
      this.couponForm.reset();
      this.snackBar.open(`Coupon ${coupon.name} is created.`, 'Close', { duration: 4000 });
      this.coupons.set(await this.api.coupons(this.branch()));
    } catch (error) {
      this.snackBar.open(error instanceof ConsoleApiError ? error.message : 'The coupon was not created.', 'Close', {
        politeness: 'assertive',
      });
    }
  }

  protected async disableCoupon(coupon: Coupon): Promise<void> {
    try {
      // The coupon's name alone identifies it here; the branch is needed just to read the list
      // again, so that the row shows the server's state.
      await this.api.disableCoupon(coupon.name);
      this.snackBar.open(`Coupon ${coupon.name} is disabled.`, 'Close', { duration: 4000 });
      this.coupons.set(await this.api.coupons(this.branch()));
    } catch (error) {
      this.snackBar.open(error instanceof ConsoleApiError ? error.message : 'The coupon was not disabled.', 'Close', {
        politeness: 'assertive',
      });
    }
  }
}
