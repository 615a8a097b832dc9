/*
 * Mounts the panel in a small host, flips the host's `expanded` signal and reads the outcome off
 * the wrapper element. The heights checked are the inline style values, so the 0.2 s transition
 * does not affect them. Each change is followed by `whenStable`, because the panel is redrawn only
 * after the signal is set.
 */
import { Component, provideZoneChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ExpandableComponent } from './expandable';

@Component({
  template: `<expandable [expanded]="expanded()" [expandHeight]="height"><p>Answer</p></expandable>`,
  imports: [ExpandableComponent],
})
class Host {
  readonly expanded = signal(false);
  /**
   * A plain field, so writing it asks for no redraw; the next change of `expanded` carries the new
   * value to the panel's input.
   */
  height: number | undefined = 120;
}

function wrapper(fixture: { nativeElement: HTMLElement }): HTMLElement {
  return fixture.nativeElement.querySelector('.expand-wrapper') as HTMLElement;
}

describe('expandable', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideZoneChangeDetection()] }));

  it('is 0 high and inert while closed, and exactly the given height while open', async () => {
    const fixture = TestBed.createComponent(Host);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    expect(wrapper(fixture).style.height).toBe('0px');
    expect(wrapper(fixture).hasAttribute('inert')).toBe(true);
    // A closed panel still holds its content in the DOM; only the height and `inert` hide it.
    expect(wrapper(fixture).textContent).toContain('Answer');

    fixture.componentInstance.expanded.set(true);
    await fixture.whenStable();
    expect(wrapper(fixture).style.height).toBe('120px');
    expect(wrapper(fixture).hasAttribute('inert')).toBe(false);

    fixture.componentInstance.expanded.set(false);
    await fixture.whenStable();
    expect(wrapper(fixture).style.height).toBe('0px');
  });

  it('reads the given height once, when it is first laid out', async () => {
    const fixture = TestBed.createComponent(Host);
    fixture.autoDetectChanges();
    fixture.componentInstance.expanded.set(true);
    await fixture.whenStable();
    // The input does become 300, but the panel copied 120 in `ngAfterViewInit` and computes its
    // open height from that copy.
    fixture.componentInstance.height = 300;
    fixture.componentInstance.expanded.set(false);
    await fixture.whenStable();
    fixture.componentInstance.expanded.set(true);
    await fixture.whenStable();
    expect(wrapper(fixture).style.height).toBe('120px');
  });
});
