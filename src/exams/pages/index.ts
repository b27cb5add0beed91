// What the exam, practice and review screens use; browser tests import the modules directly,
// since the build settings behind PAGE_ASSETS only load inside the app.
export { PAGE_ASSETS } from './assets';
export { examHtml } from './examHtml';
export { practiceHtml } from './practiceHtml';
export { reviewHtml } from './reviewHtml';
export { pageMessage, showScript } from './bridge';
export type { PageAssets, PageMessage, PageOption, PageQuestion } from './types';
