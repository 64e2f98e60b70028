import { Icon } from './Icon';
import { fieldStyles, inputClass } from './Field';

/** A search box with the magnifier inside; the text is handed on exactly as typed. */
export function SearchInput({
  value,
  onChange,
  placeholder,
  className,
}: {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  className?: string;
}) {
  return (
    <div className={[fieldStyles.withIcon, className].filter(Boolean).join(' ')}>
      <Icon name="search" size={18} className={fieldStyles.leadIcon} />
      <input
        className={inputClass}
        type="search"
        value={value}
        onChange={(e) => onChange(e.target.value)}
        placeholder={placeholder}
        aria-label={placeholder}
      />
    </div>
  );
}
