// Values the EQ screens, the EQ send path and the curve graph share: band counts and default
// frequencies, preset categories and names, page-storage keys, graph geometry and timing.

export const EQ_BAND_COUNT = 10;
export const EQ_BAND_FREQUENCIES: readonly number[] = Object.freeze([
  31, 62, 125, 250, 500, 1000, 2000, 4000, 8000, 16000,
]);
export const EQ_WIRELESS_BAND_COUNT = 5;
export const EQ_WIRELESS_BAND_FREQUENCIES: readonly number[] = Object.freeze([31, 125, 500, 2000, 8000]);

export const EQ_PRESET_CATEGORIES: readonly string[] = Object.freeze(['sing', 'podcast', 'game']);
export const EQ_PRESET_NAME_MAX_LEN = 20;

export const EQ_CUSTOM_PRESETS_KEY = 'orlune-eq-custom-presets-v2';
export const EQ_CUSTOM_META_KEY = 'orlune-eq-custom-meta-v1';
export const EQPRE_OFFICIAL_HINT_KEY = 'orlune-eqpre-manual-official-hint-dismissed';

export const EQ_GRAPH_WIDTH = 760;
export const EQ_GRAPH_HEIGHT = 380;
export const EQ_GRAPH_PAD_LEFT = 56;
export const EQ_GRAPH_PAD_RIGHT = 24;
export const EQ_GRAPH_PAD_TOP = 26;
export const EQ_GRAPH_PAD_BOTTOM = 36;
/** Curve samples at rest and while a band is dragged, before the points added at the bands. */
export const EQ_CURVE_SAMPLES = 140;
export const EQ_CURVE_DRAG_SAMPLES = 60;

export const EQ_SUCCESS_ICON = '/images/eq/成功紫.png';
export const EQ_ERROR_ICON = '/images/eq/错误提示.png';

/** A send to a warm EQ session starts no new one and opens no query-quiet window. */
export const EQ_SESSION_WARM_MS = 10000;
export const EQ_SESSION_WARM_WIRELESS_MS = 60000;
/** Query-quiet windows opened when an EQ session starts, and before each precision-tuning command. */
export const EQ_QUERY_QUIET_MS = 1200;
export const EQ_QUERY_QUIET_WIRELESS_MS = 5000;
export const EQ_SEND_QUIET_MS = 500;
/** 2.4 GHz: least time between a transmitter status query and the next query or send, and between sends. */
export const EQ_WRITE_SPACING_MS = 700;
/** A failed 2.4 GHz send is retried once, this long later. */
export const EQ_RETRY_DELAY_MS = 320;
export const EQ_SEND_FAILURE_RESYNC_MS = 320;
export const EQ_WIRELESS_SEND_DEBOUNCE_MS = 400;
export const EQ_WIRELESS_DRAG_END_DELAY_MS = 1100;
export const EQ_WIRED_LIVE_SEND_DELAY_MS = 180;
export const EQ_WIRELESS_REFRESH_MIN_INTERVAL_MS = 2000;
export const EQ_TX_SWITCH_SETTLE_MS = 400;
export const EQ_PENDING_HOLD_MS = 1000;
export const EQ_READ_TIMEOUT_MS = 5000;
export const EQ_READ_SETTLE_MS = 1500;
export const EQ_COMMAND_DELAY_MS = 100;
/** YL4M: after the 100 ms gap, the extra wait between selecting the custom preset and the custom EQ. */
export const EQ_CUSTOM_APPLY_EXTRA_DELAY_MS = 300;
export const EQ_INTERACTION_HOLD_MS = 600;
export const EQ_REFRESH_DEBOUNCE_MS = 1000;
export const EQ_COALESCE_MS = 100;
export const EQ_TX_QUERY_TIMEOUT_MS = 5000;
export const EQ_TX_QUERY_STALE_MS = 4000;
export const EQ_POLL_INTERVAL_MS = 2000;
export const EQ_FAST_POLL_INTERVAL_MS = 1000;
export const EQ_TOAST_MS = 2000;
