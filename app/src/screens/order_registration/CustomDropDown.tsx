import { observer } from 'mobx-react-lite';
import { appStore } from '../../store/AppStore';
import '../../widgets/formField.css';
import './korbeli.css';

export interface DropDownOption {
  /** What identifies the entry (a document id), so two entries with the same name stay apart. */
  value: string;
  label: string;
}

interface CustomDropDownProps {
  id: string;
  label: string;
  options: readonly DropDownOption[];
  /** The chosen entry's value, '' for none. */
  selected: string;
  onChange(value: string): void;
  disabled?: boolean;
}

/** A labelled selection field; greyed and closed while `disabled`. */
export const CustomDropDown = observer(function CustomDropDown({ id, label, options, selected, onChange, disabled = false }: CustomDropDownProps) {
  const isKnown = options.some((option) => option.value === selected);
  return (
    <>
      <label className="form-field-label" htmlFor={id}>
        {label}
      </label>
      <select id={id} className="form-field-box" value={isKnown ? selected : ''} disabled={disabled} onChange={(event) => onChange(event.target.value)}>
        <option value="" disabled>
          {appStore.translate('select')}
        </option>
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
    </>
  );
});
