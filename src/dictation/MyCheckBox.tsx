// An 18 × 18 check box; a tap anywhere on it reports the opposite of its value.
export interface MyCheckBoxProps {
  value: boolean;
  onChanged: (value: boolean) => void;
  /**
   * Accessible name; the tick is hidden from screen readers, so without a label the button has
   * none.
   */
  label?: string;
}

export function MyCheckBox({ value, onChanged, label }: MyCheckBoxProps) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={value}
      aria-label={label}
      className={`my-check-box${value ? ' checked' : ''}`}
      onClick={(event) => {
        // Keeps the tap from also triggering click handlers on enclosing elements.
        event.stopPropagation();
        // No state is kept here: the tick changes only when the parent passes the new value back.
        onChanged(!value);
      }}
    >
      {value && (
        <svg viewBox="0 0 18 18" width="18" height="18" aria-hidden="true">
          <path
            d="M4 9.5l3.2 3L14 5.5"
            fill="none"
            stroke="#fff"
            strokeWidth="2"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      )}
    </button>
  );
}
