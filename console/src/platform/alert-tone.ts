import { Injectable, signal } from '@angular/core';

/**
 * The short two-note chime of a new order, made with WebAudio (no sound file). Browsers let a
 * page play sound only after a user gesture, so `unlock` is called from the sign-in click (or
 * the first click on the board after a reload).
 */
@Injectable({ providedIn: 'root' })
export class AlertTone {
  private context: AudioContext | undefined;
  /** Whether the page may play sound now. */
  readonly ready = signal(false);

  unlock(): void {
    if (typeof AudioContext === 'undefined') return;
    if (!this.context) {
      const context = new AudioContext();
      context.onstatechange = () => this.ready.set(context.state === 'running');
      this.context = context;
    }
    this.ready.set(this.context.state === 'running');
    if (this.context.state === 'suspended') void this.context.resume();
  }

  play(): void {
    const context = this.context;
    if (!context || context.state !== 'running') return;
    const start = context.currentTime;
    for (const [offset, frequency] of [
      [0, 880],
      [0.18, 1320],
    ] as const) {
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      oscillator.type = 'sine';
      oscillator.frequency.value = frequency;
      gain.gain.setValueAtTime(0.0001, start + offset);
      gain.gain.exponentialRampToValueAtTime(0.3, start + offset + 0.02);
      gain.gain.exponentialRampToValueAtTime(0.0001, start + offset + 0.25);
      oscillator.connect(gain).connect(context.destination);
      oscillator.start(start + offset);
      oscillator.stop(start + offset + 0.3);
    }
  }
}
