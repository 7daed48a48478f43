// Where the host finds its own bundle and the page package, whether it runs from src/ or dist/.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findHostCodeDir } from './native/nativeLoader.js';

/** desktop-main. */
export const HOST_CODE_DIR = findHostCodeDir(fileURLToPath(import.meta.url));
/** packages/app beside the host code: config/, dist/ and public/ of the page. */
export const APP_DIR = join(HOST_CODE_DIR, '..', '..', 'app');
export const HOST_DIST_DIR = join(HOST_CODE_DIR, 'dist');
