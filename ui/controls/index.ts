export { Chip, Choice } from './Chip';
export { DateField } from './DateField';
export { Field } from './Field';
export { FieldLabel, FormField } from './FormField';
export { type Option } from './options';
export { Segmented } from './Segmented';
export { Select } from './Select';
export { TimeField } from './TimeField';
export { Toggle } from './Toggle';
