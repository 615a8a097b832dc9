import {
  AfterViewInit,
  Component,
  ElementRef,
  NgZone,
  OnDestroy,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';

/**
 * A panel that opens and closes over its content: 0 high while closed, as high as its
 * content while open (or `expandHeight` pixels, when given, read once at first layout),
 * changing height as a linear transition of 0.2 s. A closed panel's content is inert,
 * so it is neither read out nor reached with the keyboard.
 */
@Component({
  selector: 'expandable',
  template: `<div
    class="expand-wrapper"
    [style.height.px]="height()"
    [attr.inert]="expanded() ? null : ''"
    [attr.aria-hidden]="expanded() ? null : 'true'"
  >
    <div #content class="expand-content"><ng-content></ng-content></div>
  </div>`,
  styles: `
    :host {
      display: block;
    }
    .expand-content {
      display: flow-root;
    }
    .expand-wrapper {
      overflow: hidden;
      transition: height 0.2s linear;
    }
  `,
})
export class ExpandableComponent implements AfterViewInit, OnDestroy {
  private readonly zone = inject(NgZone);

  readonly expanded = input(false);
  readonly expandHeight = input<number>();

  private readonly content = viewChild.required<ElementRef<HTMLElement>>('content');
  private readonly contentHeight = signal(0);
  private readonly fixedHeight = signal<number | undefined>(undefined);
  private resizeObserver?: ResizeObserver;

  protected readonly height = computed(() => (this.expanded() ? (this.fixedHeight() ?? this.contentHeight()) : 0));

  ngAfterViewInit(): void {
    this.fixedHeight.set(this.expandHeight());
    this.followContentHeight();
  }

  ngOnDestroy(): void {
    this.resizeObserver?.disconnect();
  }

  /** The content keeps its natural height inside the clipping wrapper, so it can be measured while closed. */
  private followContentHeight(): void {
    const content = this.content().nativeElement;
    this.contentHeight.set(content.offsetHeight);
    if (typeof ResizeObserver === 'undefined') return;
    this.resizeObserver = new ResizeObserver(() => this.zone.run(() => this.contentHeight.set(content.offsetHeight)));
    this.resizeObserver.observe(content);
  }
}
