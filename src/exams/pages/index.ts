export { examHtml } from './examHtml';
export { practiceHtml } from './practiceHtml';
export { reviewHtml } from './reviewHtml';
export { pageMessage, showScript } from './bridge';
export type { PageAssets, PageMessage, PageOption, PageQuestion } from './types';
