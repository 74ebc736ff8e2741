// The emoji picker and its data, loaded only when an emoji panel first opens.
import { Picker } from 'emoji-picker-element';
import type { I18n } from 'emoji-picker-element/shared';
import en from 'emoji-picker-element/i18n/en.js';
import zh from 'emoji-picker-element/i18n/zh_CN.js';
// The emoji data ships with the app and is served from its own origin.
import dataUrl from 'emoji-picker-element-data/en/emojibase/data.json?url';

/** Layout inside the picker: the category bar on top (with the skin-tone choice at its end), then the grid. */
const SHADOW_CSS = `
.picker {
  display: grid;
  grid-template-columns: minmax(0, 1fr) auto;
  grid-template-rows: auto auto auto minmax(0, 1fr) auto;
  border: none;
}
.pad-top { display: none; }
.search-wrapper { display: none; }
.search-row {
  grid-column: 2; grid-row: 1;
  padding: 0 6px;
  align-self: stretch;
  align-items: center;
}
.nav { grid-column: 1; grid-row: 1; height: 46px; min-width: 0; }
.nav-button { min-width: 0; height: 46px; }
.nav-emoji { width: 100%; height: 46px; padding: 0; border-radius: 0; }
.search-row .emoji { font-size: 20px; width: 36px; height: 36px; }
.nav-button .nav-emoji { filter: grayscale(1); opacity: 0.45; transition: filter 300ms, opacity 300ms; }
.nav-button[aria-selected="true"] .nav-emoji { filter: none; opacity: 1; }
.indicator-wrapper { grid-column: 1; grid-row: 2; border-bottom: none; }
.indicator { transition: opacity .1s linear, transform 300ms ease-in-out; }
.search-row, .indicator-wrapper { border-bottom: none; }
.message { grid-column: 1 / -1; grid-row: 3; }
.tabpanel { grid-column: 1 / -1; grid-row: 4; border-top: 1px solid var(--border-color); }
.favorites { grid-column: 1 / -1; grid-row: 5; }
.skintone-list { top: 4px; }
`;

export interface EmojiPickerElement extends HTMLElement {
  i18n: I18n;
}

/** A new picker element reading the bundled data; `zh` picks its labels' language. */
export function createEmojiPicker(zhLabels: boolean): EmojiPickerElement {
  const picker = new Picker({ dataSource: dataUrl, locale: 'en', i18n: zhLabels ? zh : en });
  const style = document.createElement('style');
  style.textContent = SHADOW_CSS;
  picker.shadowRoot?.appendChild(style);
  return picker as unknown as EmojiPickerElement;
}

export function pickerLabels(zhLabels: boolean): I18n {
  return zhLabels ? zh : en;
}
