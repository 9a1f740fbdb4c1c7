import { useSyncExternalStore } from 'react';

/** A text field's selection as code-unit offsets (collapsed: start === end). */
export interface TextSelection {
  start: number;
  end: number;
}

/**
 * The holder of an editable field's text, shared by the field and whoever
 * reads or sets it (view models keep these across screens). Listeners run
 * synchronously on every change of the text or the selection.
 */
export class TextEditingController {
  private value: string;
  private sel: TextSelection;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this.value = text;
    this.sel = { start: text.length, end: text.length };
  }

  get text(): string {
    return this.value;
  }

  /** Sets the text and puts the cursor after it. */
  set text(text: string) {
    this.setValue(text, { start: text.length, end: text.length });
  }

  get selection(): TextSelection {
    return this.sel;
  }

  set selection(selection: TextSelection) {
    this.setValue(this.value, selection);
  }

  /** Sets text and selection together (one notification). */
  setValue(text: string, selection: TextSelection = { start: text.length, end: text.length }): void {
    const clamp = (n: number) => Math.max(0, Math.min(n, text.length));
    const next = { start: clamp(selection.start), end: clamp(selection.end) };
    if (text === this.value && next.start === this.sel.start && next.end === this.sel.end) return;
    this.value = text;
    this.sel = next;
    for (const listener of [...this.listeners]) listener();
  }

  clear(): void {
    this.text = '';
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** For `useSyncExternalStore`: subscribes and returns the unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };
}

/** The controller's current text, re-rendering the component on every change. */
export function useControllerText(controller: TextEditingController): string {
  return useSyncExternalStore(
    controller.subscribe,
    () => controller.text,
    () => controller.text,
  );
}
