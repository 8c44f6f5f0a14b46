// The choice lists of the property tabs, built once in the language and at the time the editor opens
// (the clock formats are labelled with a sample of that moment).
import type { InjectionKey } from 'vue';
import { clockFormatOptions, effectOptions, timezoneOptions, type ClockFormatOption, type Option } from '../../editContants';

export interface EditorLists {
  effects: Option<number>[];
  clockFormats: ClockFormatOption[];
  timezones: Option<number>[];
}

export function createEditorLists(now: Date = new Date()): EditorLists {
  return { effects: effectOptions(), clockFormats: clockFormatOptions(now), timezones: timezoneOptions() };
}

export const editorListsKey: InjectionKey<EditorLists> = Symbol('editorLists');
