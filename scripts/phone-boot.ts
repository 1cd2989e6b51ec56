// A start-up of the real Android bundle (the JavaScript of `expo export`, before Hermes compiles it) in a
// Node VM context whose globals are a phone's native side (./phone-native). The harness plays the phone's
// JavaScript thread: it starts the app as the host does, delivers native callbacks and events one at a
// time, and runs timers and animation frames at 60 frames a second on a clock of its own.
import { readFileSync } from 'node:fs';
import { setImmediate as nextTurn } from 'node:timers/promises';
import process from 'node:process';
import vm from 'node:vm';

import { NativeSide, describe, type NativeOptions } from './phone-native';

const FRAME_MS = 1000 / 60;

type Timer = { id: number; due: number; interval: number | null; run: () => void; label: string };

export class PhoneRun {
  readonly native: NativeSide;
  /** Everything the phone would show as a crash or a red error, in order. */
  readonly errors: string[] = [];
  private readonly context: vm.Context;
  private readonly posted: { label: string; fn: () => void }[] = [];
  private readonly timers = new Map<number, Timer>();
  private nextTimerId = 1;
  private clock = 0;
  private frame = 0;

  constructor(bundlePath: string, options: NativeOptions) {
    const global: Record<string, unknown> = {};
    this.context = vm.createContext(global);
    const realm = vm.runInContext('({ Promise, JSON, Date, Uint8Array })', this.context) as {
      Promise: PromiseConstructor;
      Uint8Array: Uint8ArrayConstructor;
      JSON: JSON;
      Date: DateConstructor;
    };
    // The app reads the wall clock too (animations do): it moves with the frames.
    const epoch = Date.now();
    realm.Date.now = () => epoch + Math.floor(this.clock);
    this.native = new NativeSide(
      {
        toJs: (value) => (value === undefined ? value : realm.JSON.parse(JSON.stringify(value))),
        bytes: (data) => realm.Uint8Array.from(data),
        Promise: realm.Promise,
        post: (label, fn) => this.posted.push({ label, fn }),
        now: () => this.clock,
        fail: (message) => this.errors.push(message),
      },
      options,
    );
    this.native.installGlobals(global, this.timerGlobals());
    this.guard('the bundle', () =>
      vm.runInContext(readFileSync(bundlePath, 'utf8'), this.context, { filename: bundlePath }),
    );
    // react-native/ReactAndroid: a ReactSurface starts the app registered as "main" on surface 1, on Fabric.
    this.guard('AppRegistry.runApplication', () =>
      this.native.callFunction('AppRegistry', 'runApplication', [
        'main',
        { rootTag: 1, initialProps: {}, fabric: true },
      ]),
    );
  }

  /**
   * Lets `ms` of the phone's time pass: native work as it comes, timers and frames at each frame. A promise
   * of the app rejected with no handler meanwhile counts as an error too: nothing would ever see it.
   */
  async advance(ms: number): Promise<void> {
    const end = this.clock + ms;
    const onRejection = (reason: unknown) => this.errors.push(`unhandled rejection: ${describe(reason)}`);
    process.on('unhandledRejection', onRejection);
    try {
      for (;;) {
        await this.drain();
        const next = (this.frame + 1) * FRAME_MS;
        if (next > end) break;
        this.frame += 1;
        this.clock = next;
        this.native.frame();
        await this.runFrame();
      }
    } finally {
      process.off('unhandledRejection', onRejection);
    }
    this.clock = end;
  }

  /** Advances until `done()` holds, or fails after `limitMs` of the phone's time. */
  async until(done: () => boolean, limitMs: number, what: string): Promise<void> {
    const start = this.clock;
    while (!done()) {
      if (this.errors.length > 0) return;
      if (this.clock - start > limitMs) {
        const lines = this.native.logLines.slice(-10).join('\n');
        throw new Error(`${what} did not happen within ${limitMs} ms; the last console lines:\n${lines}`);
      }
      await this.advance(FRAME_MS);
    }
  }

  private async drain(): Promise<void> {
    await nextTurn();
    while (this.posted.length > 0) {
      const { label, fn } = this.posted.shift()!;
      this.guard(label, fn);
      await nextTurn();
    }
  }

  // react-native/ReactAndroid/.../modules/core/JavaTimerManager.kt: at each frame, every timer whose time
  // has passed runs, in the order of their times.
  private async runFrame(): Promise<void> {
    const due = [...this.timers.values()]
      .filter((t) => t.due < this.clock)
      .sort((a, b) => a.due - b.due || a.id - b.id);
    for (const timer of due) {
      if (!this.timers.has(timer.id)) continue;
      if (timer.interval === null) this.timers.delete(timer.id);
      else timer.due = this.clock + timer.interval;
      this.guard(timer.label, timer.run);
      await this.drain();
    }
  }

  // react-native/ReactCommon/react/runtime/TimerManager.cpp (attachGlobals): requestAnimationFrame is a
  // timer of delay 0 whose callback gets performance.now().
  private timerGlobals() {
    const add = (label: string, run: () => void, delay: number, repeat: boolean) => {
      const id = this.nextTimerId++;
      const wait = Math.max(0, Number(delay) || 0);
      this.timers.set(id, { id, due: this.clock + wait, interval: repeat ? wait : null, run, label });
      return id;
    };
    const clear = (id: number) => void this.timers.delete(id);
    type Callback = (...args: unknown[]) => void;
    return {
      setTimeout: (fn: Callback, delay = 0, ...args: unknown[]) =>
        add('setTimeout', () => fn(...args), delay, false),
      setInterval: (fn: Callback, delay = 0, ...args: unknown[]) =>
        add('setInterval', () => fn(...args), delay, true),
      requestAnimationFrame: (fn: Callback) => add('requestAnimationFrame', () => fn(this.clock), 0, false),
      clearTimeout: clear,
      clearInterval: clear,
      cancelAnimationFrame: clear,
    };
  }

  private guard(label: string, fn: () => void): void {
    try {
      fn();
    } catch (error) {
      this.errors.push(`uncaught in ${label}: ${describe(error)}`);
    }
  }
}
