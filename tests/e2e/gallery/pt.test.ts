/*
 * Registers the gallery tests for `pt`, the locale describeGallery cuts from this file's name.
 */
import { describeGallery } from './galleryRun.js';

describeGallery(import.meta.filename);
