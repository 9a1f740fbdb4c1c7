import './widgets.css';

/** Takes the focus away from the focused field, which closes the soft keyboard. */
export function dismissKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/**
 * The "Done" bar shown on top of the soft keyboard while it is open; callers
 * place it across the screen with its bottom edge at the keyboard's top.
 */
export function InputDoneView() {
  return (
    <div className="input-done-view">
      <button
        type="button"
        className="input-done-view__button"
        // Keep the field focused until the tap completes, then let go of it.
        onPointerDown={(e) => e.preventDefault()}
        onClick={dismissKeyboard}
      >
        Done
      </button>
    </div>
  );
}
