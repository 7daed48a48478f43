// Page title and the layout sizes the page shares with the host window.
export const PAGE_TITLE = 'orlune Corvane 2';

/** The same minimum width as the host window's. */
export const APP_MIN_WIDTH = 1300;
export const APP_MIN_HEIGHT = 872;
export const APP_DEFAULT_WIDTH = 1456;
export const APP_DEFAULT_HEIGHT = 953;

export const DEVICE_CARD_WIDTH = 312;
export const DEVICE_CARD_HEIGHT = 390;
export const DEVICE_CARD_GAP = 24.5;
export const DEVICE_LIST_PADDING_Y = 40;
export const DEVICE_LIST_DEFAULT_COLUMNS = 4;
