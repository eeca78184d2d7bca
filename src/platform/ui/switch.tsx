// An on/off switch: the platform's checkbox in the switch role, drawn as a phone
// toggle, with its visible label at the start of the row. The whole row is the tap
// target. The page owns the position: `onChange` reports the requested one.
import { useId } from 'react';
import './toolkit.css';
import './switch.css';

export interface SwitchProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** The visible label, which also names the switch. */
  label: string;
  disabled?: boolean;
  /** Hides the label from view (it still names the switch), for rows that show their own text. */
  hideLabel?: boolean;
  /** Two-line rows: the label wraps up to this many lines before an ellipsis. */
  labelLines?: number;
  /** Width of the toggle's box (a CSS length, e.g. "20vw"); default its own size. */
  controlWidth?: string;
}

export function Switch({ checked, onChange, label, disabled = false, hideLabel = false, labelLines, controlWidth }: SwitchProps) {
  const id = `tk-switch-${useId()}`;
  const clamp = labelLines ? { WebkitLineClamp: labelLines } : undefined;
  return (
    <label className={disabled ? 'tk-switch tk-switch--disabled' : 'tk-switch'} htmlFor={id}>
      <span className={hideLabel ? 'tk-visually-hidden' : labelLines ? 'tk-switch-label tk-switch-label--clamp' : 'tk-switch-label'} style={clamp}>
        {label}
      </span>
      <span className="tk-switch-control" style={controlWidth ? { width: controlWidth } : undefined}>
        <input
          id={id}
          className="tk-switch-input"
          type="checkbox"
          role="switch"
          checked={checked}
          aria-checked={checked}
          disabled={disabled}
          onChange={(event) => {
            // The page owns the position: put the box back until the page redraws it.
            const requested = event.currentTarget.checked;
            event.currentTarget.checked = checked;
            onChange(requested);
          }}
        />
        <span className="tk-switch-track" aria-hidden="true">
          <span className="tk-switch-thumb" />
        </span>
      </span>
    </label>
  );
}
