import { type ReactElement, useState } from 'react';
import { Assets } from '../constants/assets';
import './custom_checkbox.css';

export interface CustomCheckboxProps {
  /** The owner's value; a different value on a later render replaces the box's own. */
  value: boolean;
  onChange: (value: boolean) => void;
  /** Read out by screen readers. */
  label?: string;
}

/** The image checkbox of the agreement row, centred in a 48-unit square. */
export function CustomCheckbox({ value, onChange, label }: CustomCheckboxProps): ReactElement {
  const [isAgreed, setIsAgreed] = useState(value);
  const [ownerValue, setOwnerValue] = useState(value);
  if (value !== ownerValue) {
    setOwnerValue(value);
    setIsAgreed(value);
  }

  return (
    <label className="kes-checkbox">
      <input
        type="checkbox"
        className="kes-checkbox__input"
        checked={isAgreed}
        aria-label={label}
        onChange={() => {
          const next = !isAgreed;
          setIsAgreed(next);
          onChange(next);
        }}
      />
      <img src={isAgreed ? Assets.icon_check_selected : Assets.icon_check_normal} alt="" />
    </label>
  );
}
