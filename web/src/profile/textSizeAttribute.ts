import type { TextSize } from './communicationProfile';

/** The stylesheet scales the root font size from this attribute. */
export function applyTextSize(textSize: TextSize, root: HTMLElement = document.documentElement): void {
  root.dataset.textSize = textSize;
}
