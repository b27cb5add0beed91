import { buildSettings } from '../../platform/buildSettings';
import type { PageAssets } from './types';

/** The hosts this build's pages load KaTeX and the font from. */
export const PAGE_ASSETS: PageAssets = { katex: buildSettings.katexHost, font: buildSettings.fontHost };
