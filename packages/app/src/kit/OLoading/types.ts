export interface LoadingTheme {
  /** Distance from the page's left edge; the device sidebar stays uncovered by default. */
  left?: string;
  /** Distance from the page's top edge; the title bar stays uncovered by default. */
  top?: string;
}
