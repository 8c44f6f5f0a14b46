/**
 * Texts of the app's own, for states the shipped catalogue has no words for. They are kept apart
 * so that the catalogue tables stay exactly as shipped; `translate` looks here after the catalogue.
 */
const en = {
  editor: {
    save: 'Save',
    send: 'Send',
    addLayer: 'Add layer',
    undo: 'Undo',
    redo: 'Redo',
    deleteLayer: 'Delete layer',
    duplicate: 'Duplicate',
    snapping: 'Snap to edges',
    noModel: 'Add a screen or a screen model first: programs are made for a screen size',
  },
  deviceProgram: {
    stalled: 'Upload stalled',
  },
  fileUpload: {
    unreadable: 'This file cannot be opened as a picture',
  },
};

type AppTextTable = { [G in keyof typeof en]: { [K in keyof (typeof en)[G]]: string } };

const zh = {
  editor: {
    save: '保存',
    send: '发送',
    addLayer: '添加图层',
    undo: '撤销',
    redo: '重做',
    deleteLayer: '删除图层',
    duplicate: '复制',
    snapping: '吸附对齐',
    noModel: '请先添加屏幕或屏幕型号：节目按屏幕尺寸制作',
  },
  deviceProgram: {
    stalled: '上传停滞',
  },
  fileUpload: {
    unreadable: '无法将此文件作为图片打开',
  },
} satisfies AppTextTable;

const jp = {
  editor: {
    save: '保存',
    send: '送信',
    addLayer: 'レイヤーを追加',
    undo: '元に戻す',
    redo: 'やり直す',
    deleteLayer: 'レイヤーを削除',
    duplicate: '複製',
    snapping: '端に合わせる',
    noModel: '先にスクリーンかスクリーンモデルを追加してください：番組はスクリーンのサイズごとに作ります',
  },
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
