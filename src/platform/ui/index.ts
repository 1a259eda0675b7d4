export { ScreenFramework } from './framework.ts';
export type { ScreenSpec, TabSpec } from './types.ts';
export { showDialog } from './dialog.ts';
export { openActionSheet, type ActionSheet } from './action-sheet.ts';
export { ScrollView } from './scroll-view.ts';
export { Notice } from './notice.ts';
export { hitTest, onTouch, type TouchControl, type TouchPoint } from './touch.ts';
export { ListHint, LiveStatus } from './list-hint.ts';
export { holdSource, releaseImages } from './held-images.ts';
