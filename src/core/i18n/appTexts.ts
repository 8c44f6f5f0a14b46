/**
 * Texts of the app's own, for states the shipped catalogue has no words for. They are kept apart
 * so that the catalogue tables stay exactly as shipped; `translate` looks here after the catalogue.
 */
const en = {
  deviceProgram: {
    stalled: 'Upload stalled',
  },
  fileUpload: {
    unreadable: 'This file cannot be opened as a picture',
  },
};

type AppTextTable = { [G in keyof typeof en]: { [K in keyof (typeof en)[G]]: string } };

const zh = {
  deviceProgram: {
    stalled: '上传停滞',
  },
  fileUpload: {
    unreadable: '无法将此文件作为图片打开',
  },
} satisfies AppTextTable;

const jp = {
  deviceProgram: {
    stalled: 'アップロードが止まっています',
  },
  fileUpload: {
    unreadable: 'このファイルは画像として開けません',
  },
} satisfies AppTextTable;

export const appTexts: Record<'zh' | 'en' | 'jp', AppTextTable> = { zh, en, jp };

/** Every key path of the app's own texts. */
export type AppTextKey = {
  [G in keyof AppTextTable]: `${G & string}.${keyof AppTextTable[G] & string}`;
}[keyof AppTextTable];
