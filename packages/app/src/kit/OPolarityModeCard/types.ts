/**
 * One selectable polarity: value and label are required, the icon is optional.
 */
export interface PolarityOption {
  value: string | number;
  label: string;
  icon?: string;
}
