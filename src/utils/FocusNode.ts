/**
 * The focus handle of one text field, kept by a view model across renders:
 * the field attaches its element, and whoever holds the handle moves the
 * keyboard focus to it or away from it.
 */
export class FocusNode {
  private element: HTMLElement | null = null;

  /** Ref callback for the field's input element. */
  readonly attach = (element: HTMLElement | null): void => {
    this.element = element;
  };

  get hasFocus(): boolean {
    return this.element !== null && this.element.ownerDocument.activeElement === this.element;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    if (this.hasFocus) this.element?.blur();
  }
}
