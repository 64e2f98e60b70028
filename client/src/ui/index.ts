export { Avatar } from './Avatar';
export { AnimatedNumber, type AnimatedNumberProps, prefersReducedMotion } from './AnimatedNumber';
export { Badge, type BadgeProps } from './Badge';
export { Button, type ButtonProps, type ButtonVariant } from './Button';
export { Card, type CardProps, cardStyles } from './Card';
export { CSV_TYPE, type CsvValue, csvCell, csvText, saveCsv, saveTextFile } from './csv';
export {
  appRoleColour,
  type ColourRole,
  colourRoles,
  isColourRole,
  roleColour,
  roleSoftColour,
} from './colourRoles';
export { Field, type FieldProps, fieldStyles, inputClass } from './Field';
export { SearchInput } from './SearchInput';
export {
  consoleMonthName,
  consoleMonthNames,
  DINARS_PER_DOLLAR,
  formatAmount,
  formatUsd,
  type MonthName,
} from './format';
export { LOAD_FAILED_TEXT, LoadFailed, type LoadFailedProps, RETRY_TEXT } from './LoadFailed';
export { OFFLINE_TEXT, OfflineNotice } from './OfflineNotice';
export { SkipLink } from './SkipLink';
export { useOnline } from './useOnline';
export { Icon, type IconName, type IconProps, iconNames, isIconName } from './Icon';
export { askText, showMessage } from './messageBox';
export { Modal, type ModalProps } from './Modal';
export { MonthYearSelects, type MonthYearSelectsProps } from './MonthYearSelects';
export { readNumber, yearChoices } from './numbers';
export { SectionHeader, type SectionHeaderProps } from './SectionHeader';
export { Spinner, type SpinnerProps } from './Spinner';
export { Switch, type SwitchProps } from './Switch';
