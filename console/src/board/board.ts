/*
 * Shows the orders held by LiveOrders and sends the operator's decisions on them to the API. The
 * board, loading, error and stream signals are the service's own, so the page keeps no copy of the
 * orders. Both step and decline end in change, which allows one request at a time per order,
 * passes the answer back to LiveOrders and reports the outcome. Printing works through a signal
 * that holds the order to print.
 */
import { DatePipe } from '@angular/common';
import { Component, Injector, afterNextRender, computed, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatDialog } from '@angular/material/dialog';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSnackBar } from '@angular/material/snack-bar';
import { firstValueFrom } from 'rxjs';
import { AlertTone } from '../platform/alert-tone';
import { COLUMNS, columnOf } from '../rules/board';
import { formatMoney } from '../rules/money';
import { MoneyPipe } from '../rules/money.pipe';
import { timelineText } from '../rules/timeline';
import { ConsoleApi, ConsoleApiError } from '../services/console-api';
import { LiveOrders } from '../services/live-orders';
import { Session } from '../services/session';
import type { BoardColumn, BoardOrder } from '../wire';
import { DeclineDialog } from './decline-dialog';

/**
 * The moves that need only the order's name. Declining is kept apart because it also needs a
 * reason.
 */
type Step = 'accept' | 'out-for-delivery' | 'delivered';

/**
 * Completes the sentence "Order … accepted." that change announces.
 */
const STEP_DONE: Record<Step | 'decline', string> = {
  accept: 'accepted',
  decline: 'declined',
  'out-for-delivery': 'out for delivery',
  delivered: 'delivered',
};

/** The live orders board: the branch's orders in columns by state, kept current by the event stream. */
@Component({
  selector: 'page-board',
  imports: [DatePipe, MatButtonModule, MatCardModule, MatProgressBarModule, MoneyPipe],
  templateUrl: './board.html',
  styleUrl: './board.scss',
})
export class BoardPage {
  private readonly api = inject(ConsoleApi);
  private readonly session = inject(Session);
  private readonly live = inject(LiveOrders);
  private readonly tone = inject(AlertTone);
  private readonly dialog = inject(MatDialog);
  private readonly snackBar = inject(MatSnackBar);
  private readonly injector = inject(Injector);

  protected readonly columns = COLUMNS;
  protected readonly board = this.live.board;
  protected readonly loading = this.live.loading;
  protected readonly loadError = this.live.loadError;
  protected readonly streamState = this.live.streamState;
  /**
   * Speaks of changes made on this page; the service's own announcement is kept separate below.
   */
  protected readonly announcement = signal('');
  protected readonly liveAnnouncement = this.live.announcement;
  /**
   * Names of the orders with a request under way. The set is replaced and never altered in place,
   * because a signal tells its readers only when it gets a different object.
   */
  protected readonly busy = signal<ReadonlySet<string>>(new Set());
  protected readonly printing = signal<BoardOrder | null>(null);
  protected readonly soundOn = this.tone.ready;
  protected readonly isEmpty = computed(() => COLUMNS.every((column) => this.board()[column.id].length === 0));
  /**
   * Looks up a branch's display text by its name. An empty part is dropped along with its comma:
   * "Corner" and "North" give "Corner, North", while "Corner" alone stays "Corner". Without an
   * operator the map is empty.
   */
  protected readonly branchNames = computed(
    () =>
      new Map(
        (this.session.operator()?.branches ?? []).map((branch) => [
          branch.name,
          [branch.restaurant_name, branch.branch_name].filter(Boolean).join(', '),
        ]),
      ),
  );
  protected readonly timelineText = timelineText;

  protected load(): void {
    void this.live.load();
  }

  protected enableSound(): void {
    this.tone.unlock();
  }

  protected ordersIn(column: BoardColumn): BoardOrder[] {
    return this.board()[column];
  }

  protected isBusy(order: BoardOrder): boolean {
    return this.busy().has(order.name);
  }

  protected columnOf(order: BoardOrder): BoardColumn {
    return columnOf(order);
  }

  /** The bill's parts after its total, the ones that are zero left out (delivery and GST always shown). */
  protected billParts(order: BoardOrder): string {
    const { bill } = order;
    const coupon = bill.coupon ? ` (${bill.coupon})` : '';
    // Zero parts become empty strings, which the filter removes before joining. With no packing
    // cost and no discount, three parts remain: items, delivery and GST. The coupon is written
    // inside the discount part, so it appears only with a discount above zero.
    return [
      `items ${formatMoney(bill.order_subtotal)}`,
      bill.packing_cost ? `packing ${formatMoney(bill.packing_cost)}` : '',
      `delivery ${formatMoney(bill.delivery)}`,
      bill.discount ? `discount −${formatMoney(bill.discount)}${coupon}` : '',
      `GST ${formatMoney(bill.vat)}`,
    ]
      .filter(Boolean)
      .join(', ');
  }

  protected lineOptions(line: BoardOrder['lines'][number]): string {
    // Two add-ons, Size with Large and Dip with Mint, read "Size: Large; Dip: Mint".
    return line.addons.map((addon) => `${addon.addon_name}: ${addon.options}`).join('; ');
  }

  protected step(order: BoardOrder, step: Step): void {
    // The Record type makes the compiler ask for a call here whenever a member is added to Step.
    const calls: Record<Step, (name: string) => Promise<BoardOrder>> = {
      accept: (name) => this.api.accept(name),
      'out-for-delivery': (name) => this.api.outForDelivery(name),
      delivered: (name) => this.api.delivered(name),
    };
    void this.change(order, step, () => calls[step](order.name));
  }

  protected async decline(order: BoardOrder): Promise<void> {
    const reason = await firstValueFrom(
      this.dialog.open<DeclineDialog, string, string>(DeclineDialog, { data: order.name }).afterClosed(),
    );
    // Going back closes the dialog with an empty or undefined result, and then nothing is sent.
    if (reason) await this.change(order, 'decline', () => this.api.decline(order.name, reason));
  }

  private async change(order: BoardOrder, step: Step | 'decline', send: () => Promise<BoardOrder>): Promise<void> {
    // The check and the mark below both run before the first await, so a second click on the same
    // order finds it busy and stops here. Other orders can still be changed meanwhile.
    if (this.isBusy(order)) return;
    this.busy.update((names) => new Set(names).add(order.name));
    try {
      // The announcement comes after the answer, so a refused change is not announced as done.
      this.live.take(await send());
      this.announcement.set(`Order ${order.name} ${STEP_DONE[step]}.`);
    } catch (error) {
      this.snackBar.open(
        error instanceof ConsoleApiError ? error.message : `Order ${order.name} could not be changed.`,
        'Close',
        { politeness: 'assertive' },
      );
      // The refusal names the state the order is in now; the board shows it too.
      void this.live.load();
    } finally {
      // Runs after success and failure alike; otherwise a failed order would stay busy and refuse
      // further steps.
      this.busy.update((names) => {
        const next = new Set(names);
        next.delete(order.name);
        return next;
      });
    }
  }

  protected print(order: BoardOrder): void {
    // The order has to be in the page before the print window opens, so printing waits for the
    // next render. The injector is passed because a click handler runs outside an injection
    // context, where afterNextRender could not find one itself.
    this.printing.set(order);
    afterNextRender(() => window.print(), { injector: this.injector });
  }
}
