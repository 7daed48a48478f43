/**
 * Optional width limits, as numbers, and style strings for the hint bubble.
 */
export interface DisabledHintTheme {
  minWidth?: number;
  maxWidth?: number;
  background?: string;
  color?: string;
  border?: string;
}

export interface ODisabledHintProps {
  disabled?: boolean;
  hint?: string;
  /**
   * The intersection admits any string while editors still suggest the two literals.
   */
  placement?: 'top' | 'bottom' | (string & {});
  theme?: DisabledHintTheme;
}
