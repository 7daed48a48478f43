// The Chromium shell's public names.
export { ChromiumShell, defaultBridgeScriptPath, type ChromiumShellOptions } from './shell.js';
export { APP_ORIGIN, REFUSED_NAVIGATION_STATUS, resolveServedPath } from './pageServing.js';
export { CHROMIUM_ARGS, HEADLESS_SCREEN, chromiumArgs, findChromium } from './launch.js';
export { VirtualTray } from './tray.js';
