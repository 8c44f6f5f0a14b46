// The editor's choice lists with their labels in the current language. Each list is built by a
// function so that it is made anew, in the language of the moment, whenever the editor opens.
import { translate, type MessageKey } from '@/core/i18n/translate';
import {
  CLOCK_PATTERNS,
  FONT_SIZES,
  MediaType,
  TIMEZONE_MAX,
  TIMEZONE_MIN,
  clockFormatLabel,
  mediaIcon,
  timezoneLabel,
} from '@shared/document';

export interface MediaTypeOption {
  type: MediaType;
  label: string;
  icon: string;
}

const mediaTypeKeys: readonly [MediaType, MessageKey][] = [
  [MediaType.colorfulText, 'editConstant.text1'],
  [MediaType.text, 'editConstant.text2'],
  [MediaType.picture, 'editConstant.text3'],
  [MediaType.video, 'editConstant.text4'],
  [MediaType.clock, 'editConstant.text5'],
  [MediaType.template, 'editConstant.text6'],
];

/** The media types in chooser order. */
export function mediaTypeOptions(): MediaTypeOption[] {
  return mediaTypeKeys.map(([type, key]) => ({ type, label: translate(key), icon: mediaIcon(type) }));
}

export function mediaTypeLabel(type: MediaType): string {
  const entry = mediaTypeKeys.find(([t]) => t === type);
  return entry ? translate(entry[1]) : '';
}

/** Entry effects in list order: code and label key. */
export const EFFECT_KEYS: readonly (readonly [number, MessageKey])[] = [
  [0, 'editConstant.text7'],
  [-32768, 'editConstant.text16'],
  [1, 'editConstant.eText1'],
  [2, 'editConstant.eText2'],
  [3, 'editConstant.eText3'],
  [4, 'editConstant.eText4'],
  [5, 'editConstant.eText5'],
  [6, 'editConstant.text8'],
  [7, 'editConstant.text9'],
  [8, 'editConstant.text10'],
  [9, 'editConstant.text11'],
  [10, 'editConstant.eText10'],
  [11, 'editConstant.eText11'],
  [12, 'editConstant.eText12'],
  [13, 'editConstant.eText13'],
  [14, 'editConstant.text12'],
  [15, 'editConstant.text13'],
  [16, 'editConstant.eText16'],
  [17, 'editConstant.eText17'],
  [18, 'editConstant.eText18'],
  [19, 'editConstant.eText19'],
  [20, 'editConstant.eText20'],
  [21, 'editConstant.eText21'],
  [22, 'editConstant.eText22'],
  [23, 'editConstant.eText23'],
  [24, 'editConstant.eText24'],
  [25, 'editConstant.eText25'],
  [26, 'editConstant.eText26'],
  [27, 'editConstant.eText27'],
  [28, 'editConstant.eText28'],
  [29, 'editConstant.eText29'],
  [30, 'editConstant.eText30'],
  [31, 'editConstant.eText31'],
  [32, 'editConstant.eText32'],
  [33, 'editConstant.eText33'],
  [34, 'editConstant.eText34'],
  [35, 'editConstant.eText35'],
  [36, 'editConstant.eText36'],
  [37, 'editConstant.eText37'],
  [38, 'editConstant.eText38'],
  [39, 'editConstant.eText39'],
  [40, 'editConstant.eText40'],
  [41, 'editConstant.eText41'],
  [42, 'editConstant.eText42'],
  [43, 'editConstant.eText43'],
  [44, 'editConstant.eText44'],
  [45, 'editConstant.eText45'],
  [46, 'editConstant.eText46'],
  [47, 'editConstant.eText47'],
  [48, 'editConstant.eText48'],
  [49, 'editConstant.eText49'],
  [50, 'editConstant.eText50'],
  [51, 'editConstant.eText51'],
  [52, 'editConstant.eText52'],
  [53, 'editConstant.text14'],
  [54, 'editConstant.text15'],
  [55, 'editConstant.eText55'],
  [56, 'editConstant.eText56'],
  [57, 'editConstant.eText57'],
  [58, 'editConstant.eText58'],
  [59, 'editConstant.eText59'],
  [60, 'editConstant.eText60'],
  [61, 'editConstant.eText61'],
  [62, 'editConstant.eText62'],
  [63, 'editConstant.eText63'],
  [64, 'editConstant.eText64'],
  [65, 'editConstant.eText65'],
  [66, 'editConstant.eText66'],
  [67, 'editConstant.eText67'],
  [68, 'editConstant.eText68'],
  [69, 'editConstant.eText69'],
  [70, 'editConstant.eText70'],
];

export interface Option<V> {
  value: V;
  label: string;
}

/** The entry effects (`effectOptions`) in the current language. */
export function effectOptions(): Option<number>[] {
  return EFFECT_KEYS.map(([value, key]) => ({ value, label: translate(key) }));
}

export function effectLabel(code: number | undefined): string {
  const entry = EFFECT_KEYS.find(([value]) => value === code);
  return entry ? translate(entry[1]) : '';
}

export interface FontSizeOption extends Option<number> {
  index: number;
}

export function fontSizeOptions(): FontSizeOption[] {
  return FONT_SIZES.map((value, index) => ({ value, index, label: String(value) }));
}

export interface ClockFormatOption extends Option<number> {
  pattern: string;
}

/** The clock formats, each labelled by a sample of `now` without seconds. */
export function clockFormatOptions(now: Date = new Date()): ClockFormatOption[] {
  return CLOCK_PATTERNS.map((pattern, value) => ({ value, pattern, label: clockFormatLabel(value, now) }));
}

/** The 26 time zones from GMT-12:00 to GMT+13:00. */
export function timezoneOptions(): Option<number>[] {
  const zones: Option<number>[] = [];
  for (let hours = TIMEZONE_MIN; hours <= TIMEZONE_MAX; hours++) zones.push({ value: hours, label: timezoneLabel(hours) });
  return zones;
}
