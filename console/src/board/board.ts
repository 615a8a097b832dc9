import { DatePipe } from '@angular/common';
import {
  Component,
  Injector,
  OnDestroy,
  OnInit,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
} from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatDialog } from '@angular/material/dialog';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSnackBar } from '@angular/material/snack-bar';
import { Title } from '@angular/platform-browser';
import { firstValueFrom } from 'rxjs';
import { AlertTone } from '../platform/alert-tone';
import { EventStream } from '../platform/event-stream';
import { COLUMNS, columnOf, layOut, mergeOrder, pageTitle } from '../rules/board';
import { formatMoney } from '../rules/money';
import { MoneyPipe } from '../rules/money.pipe';
import { timelineText } from '../rules/timeline';
import { ConsoleApi, ConsoleApiError } from '../services/console-api';
import { Session } from '../services/session';
import type { BoardColumn, BoardOrder, OrderEvent } from '../wire';
import { DeclineDialog } from './decline-dialog';

type Step = 'accept' | 'out-for-delivery' | 'delivered';

const STEP_DONE: Record<Step | 'decline', string> = {
  accept: 'accepted',
  decline: 'declined',
  'out-for-delivery': 'out for delivery',
  delivered: 'delivered',
};

function isOrderEvent(data: unknown): data is OrderEvent {
  const event = data as Partial<OrderEvent> | null;
  return typeof event?.order?.name === 'string' && Array.isArray(event.order.timeline);
}

/** The live orders board: the branch's orders in columns by state, kept current by the event stream. */
@Component({
  selector: 'page-board',
  imports: [DatePipe, MatButtonModule, MatCardModule, MatProgressBarModule, MoneyPipe],
  templateUrl: './board.html',
  styleUrl: './board.scss',
})
export class BoardPage implements OnInit, OnDestroy {
  private readonly api = inject(ConsoleApi);
  private readonly session = inject(Session);
  private readonly stream = inject(EventStream);
  private readonly tone = inject(AlertTone);
  private readonly dialog = inject(MatDialog);
  private readonly snackBar = inject(MatSnackBar);
  private readonly title = inject(Title);
  private readonly injector = inject(Injector);

  protected readonly columns = COLUMNS;
  private readonly orders = signal(new Map<string, BoardOrder>());
  protected readonly board = computed(() => layOut(this.orders().values()));
  protected readonly loading = signal(true);
  protected readonly loadError = signal('');
  protected readonly busy = signal<ReadonlySet<string>>(new Set());
  protected readonly printing = signal<BoardOrder | null>(null);
  protected readonly streamState = this.stream.state;
  protected readonly soundOn = this.tone.ready;
  protected readonly newCount = computed(() => this.board().new.length);
  protected readonly announcement = signal('');
  protected readonly branchNames = computed(
    () =>
      new Map(
        (this.session.operator()?.branches ?? []).map((branch) => [
          branch.name,
          [branch.restaurant_name, branch.branch_name].filter(Boolean).join(', '),
        ]),
      ),
  );

  constructor() {
    effect(() => this.title.setTitle(pageTitle(this.newCount())));
  }

  ngOnInit(): void {
    void this.load();
    this.stream.open(
      '/console/api/events',
      'order',
      (data) => this.receive(data),
      () => void this.load(),
    );
  }

  ngOnDestroy(): void {
    this.stream.close();
  }

  protected async load(): Promise<void> {
    this.loadError.set('');
    try {
      const orders = await this.api.orders();
      this.orders.update((held) => {
        const next = new Map(held);
        for (const order of orders) mergeOrder(next, order);
        return next;
      });
    } catch (error) {
      this.loadError.set(error instanceof ConsoleApiError ? error.message : 'The orders could not be loaded.');
    } finally {
      this.loading.set(false);
    }
  }

  private receive(data: unknown): void {
    if (!isOrderEvent(data)) return;
    const { order } = data;
    const isNew = !this.orders().has(order.name) && columnOf(order) === 'new';
    const next = new Map(this.orders());
    if (!mergeOrder(next, order)) return;
    this.orders.set(next);
    if (isNew) {
      this.tone.play();
      this.announcement.set(`New order ${order.name} from ${order.customer_name}.`);
    } else if (columnOf(order) === 'cancelled') {
      this.announcement.set(`Order ${order.name} was cancelled.`);
    }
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
    return line.addons.map((addon) => `${addon.addon_name}: ${addon.options}`).join('; ');
  }

  protected step(order: BoardOrder, step: Step): void {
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
    if (reason) await this.change(order, 'decline', () => this.api.decline(order.name, reason));
  }

  private async change(order: BoardOrder, step: Step | 'decline', send: () => Promise<BoardOrder>): Promise<void> {
    if (this.isBusy(order)) return;
    this.busy.update((names) => new Set(names).add(order.name));
    try {
      const changed = await send();
      const next = new Map(this.orders());
      mergeOrder(next, changed);
      this.orders.set(next);
      this.announcement.set(`Order ${order.name} ${STEP_DONE[step]}.`);
    } catch (error) {
      this.snackBar.open(
        error instanceof ConsoleApiError ? error.message : `Order ${order.name} could not be changed.`,
        'Close',
        { politeness: 'assertive' },
      );
      // The refusal names the state the order is in now; the board shows it too.
      void this.load();
    } finally {
      this.busy.update((names) => {
        const next = new Set(names);
        next.delete(order.name);
        return next;
      });
    }
  }

  protected print(order: BoardOrder): void {
    this.printing.set(order);
    afterNextRender(() => window.print(), { injector: this.injector });
  }

  protected readonly timelineText = timelineText;
}
