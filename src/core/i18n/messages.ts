import type { AppTextKey } from './appTexts';
import type { en } from './en';

/** The catalogue's shape: group name to key name to text, as the English table lays it out. */
export type Messages = { [G in keyof typeof en]: { [K in keyof (typeof en)[G]]: string } };

/**
 * The shape of the Chinese and Japanese tables: every English key except `timePicker.hours`, which
 * only the English table has. Tables declared with `satisfies TranslatedMessages` fail to compile
 * when a key is missing or an unknown one is added.
 */
export type TranslatedMessages = Omit<Messages, 'timePicker'> & {
  timePicker: Omit<Messages['timePicker'], 'hours'>;
};

/** Every key path of the catalogue: group name and key name joined by ".". */
export type CatalogueKey = {
  [G in keyof Messages]: `${G & string}.${keyof Messages[G] & string}`;
}[keyof Messages];

/** Every key `translate` takes: the catalogue's, then the app's own texts. */
export type MessageKey = CatalogueKey | AppTextKey;
