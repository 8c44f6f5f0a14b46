/**
 * Texts of the app's own, for states the shipped catalogue has no words for. They are kept apart
 * so that the catalogue tables stay exactly as shipped; `translate` looks here after the catalogue.
 */
const en = {
  sendResult: {
    showPrograms: 'Show programs',
  },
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
  editProperties: {
    notNumber: 'Please enter a number',
    notWhole: 'Please enter a whole number',
    range: 'Please enter a number from {min} to {max}',
    atLeast: 'Please enter a number of at least {min}',
    replaceLayers: 'The template replaces the layers of this program. Continue?',
    removePicture: 'Remove the picture',
    removeVideo: 'Remove the video',
    removeBackground: 'Remove the background picture',
  },
  saving: {
    tooLarge: 'This screen is too large to draw its texts as a picture: they are saved as plain text, which the screen may not show',
    pictureFailed: 'The text picture could not be stored: the texts are saved as plain text, which the screen may not show',
  },
  pixelPreview: {
    close: 'Close preview',
  },
  a11y: {
    back: 'Back',
    close: 'Close',
    showPassword: 'Show password',
    hidePassword: 'Hide password',
    selectProgram: 'Select {name}',
    chooseWifi: 'Choose a Wi-Fi network',
    sceneName: 'Scene name',
    deleteScene: 'Delete {name}',
    deleteModel: 'Delete {name}',
    cancelProgram: 'Cancel {name}',
    removeFile: 'Remove',
    chooseFile: 'Choose a file',
    scenes: 'Scenes',
    netCloud: 'Cloud',
    netWifi: 'Wi-Fi',
    net4g: '4G',
    netBluetooth: 'Bluetooth',
  },
  addScreen: {
    chooseWay: 'How do you want to add a screen?',
    size: 'Please enter a whole number of pixels above 0',
    ip: 'Please enter an IPv4 address such as 192.168.1.20',
    mac: 'Please enter a MAC address such as 3C:6A:2C:10:00:01',
    check: 'Please check the marked fields',
    saved: 'Kept on this phone: a scan lists it as ({added})',
  },
  deviceState: {
    on: 'On',
    off: 'Off',
    offByHand: 'Switched off',
    offBySchedule: 'Off by schedule',
    restarting: 'Restarting',
    schedule: 'daily schedule {boot}–{shutdown}',
    replaceSchedule: 'This replaces the daily schedule {boot}–{shutdown}, which is then lost. Continue?',
  },
  emptyState: {
    noScreens: 'No screens yet',
    noScreensByPhone: 'This phone has no screens yet. Add one, or sign in to the account your screens belong to.',
    addScreen: 'Add a screen',
    signIn: 'Sign in to an account',
    emptyScene: 'No screen in this scene yet',
    showAll: 'Show all screens',
    noScenes: 'No scenes yet: name one below',
    noModels: 'No screen models yet',
    noPrograms: 'No programs of {size} yet',
  },
  pullRefresh: {
    pulling: 'Pull to refresh',
    loosing: 'Release to refresh',
    loading: 'Refreshing…',
    success: 'Up to date',
  },
  localSend: {
    sent: 'Sent to {sent} screen(s)',
    someFailed: 'Sent to {sent} screen(s), {failed} failed',
  },
  appUpdate: {
    available: 'New version available, reload',
  },
};

type AppTextTable = { [G in keyof typeof en]: { [K in keyof (typeof en)[G]]: string } };

const zh = {
  sendResult: {
    showPrograms: '查看节目',
  },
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
  editProperties: {
    notNumber: '请输入数字',
    notWhole: '请输入整数',
    range: '请输入 {min} 到 {max} 之间的数字',
    atLeast: '请输入不小于 {min} 的数字',
    replaceLayers: '模板将替换此节目的所有图层，是否继续？',
    removePicture: '移除图片',
    removeVideo: '移除视频',
    removeBackground: '移除背景图片',
  },
  saving: {
    tooLarge: '屏幕过大，无法将文字绘制为图片：文字已按纯文本保存，屏幕可能无法显示',
    pictureFailed: '文字图片未能保存：文字已按纯文本保存，屏幕可能无法显示',
  },
  pixelPreview: {
    close: '关闭预览',
  },
  a11y: {
    back: '返回',
    close: '关闭',
    showPassword: '显示密码',
    hidePassword: '隐藏密码',
    selectProgram: '选择{name}',
    chooseWifi: '选择WIFI网络',
    sceneName: '场景名称',
    deleteScene: '删除{name}',
    deleteModel: '删除{name}',
    cancelProgram: '取消{name}',
    removeFile: '移除',
    chooseFile: '选择文件',
    scenes: '场景',
    netCloud: '云端',
    netWifi: 'Wi-Fi',
    net4g: '4G',
    netBluetooth: '蓝牙',
  },
  addScreen: {
    chooseWay: '请选择添加屏幕的方式',
    size: '请输入大于0的整数像素',
    ip: '请输入IPv4地址，例如192.168.1.20',
    mac: '请输入MAC地址，例如3C:6A:2C:10:00:01',
    check: '请检查标出的内容',
    saved: '已保存在本机：扫描时显示为（{added}）',
  },
  deviceState: {
    on: '开机',
    off: '关机',
    offByHand: '已关机',
    offBySchedule: '定时关机中',
    restarting: '重启中',
    schedule: '每日定时 {boot}–{shutdown}',
    replaceSchedule: '此操作将替换每日定时 {boot}–{shutdown}，该定时将丢失。是否继续？',
  },
  emptyState: {
    noScreens: '暂无屏幕',
    noScreensByPhone: '本机还没有屏幕。请添加屏幕，或登录屏幕所属的账号。',
    addScreen: '添加屏幕',
    signIn: '登录账号',
    emptyScene: '此场景暂无屏幕',
    showAll: '显示全部屏幕',
    noScenes: '暂无场景：请在下方输入名称',
    noModels: '暂无屏幕型号',
    noPrograms: '暂无{size}的节目',
  },
  pullRefresh: {
    pulling: '下拉即可刷新',
    loosing: '释放即可刷新',
    loading: '刷新中…',
    success: '已是最新',
  },
  localSend: {
    sent: '{sent}个设备发送成功',
    someFailed: '{sent}个设备发送成功, {failed}个设备发送失败',
  },
  appUpdate: {
    available: '有新版本可用，请重新加载',
  },
} satisfies AppTextTable;

const jp = {
  sendResult: {
    showPrograms: '番組を見る',
  },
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
  editProperties: {
    notNumber: '数字を入力してください',
    notWhole: '整数を入力してください',
    range: '{min}から{max}までの数字を入力してください',
    atLeast: '{min}以上の数字を入力してください',
    replaceLayers: 'テンプレートはこの番組のレイヤーを置き換えます。続けますか？',
    removePicture: '画像を削除',
    removeVideo: '動画を削除',
    removeBackground: '背景画像を削除',
  },
  saving: {
    tooLarge: '画面が大きすぎて文字を画像にできません：文字はテキストのまま保存され、画面に表示されない場合があります',
    pictureFailed: '文字の画像を保存できませんでした：文字はテキストのまま保存され、画面に表示されない場合があります',
  },
  pixelPreview: {
    close: 'プレビューを閉じる',
  },
  a11y: {
    back: '戻る',
    close: '閉じる',
    showPassword: 'パスワードを表示',
    hidePassword: 'パスワードを隠す',
    selectProgram: '{name}を選択',
    chooseWifi: 'Wi-Fiネットワークを選択',
    sceneName: 'シーン名',
    deleteScene: '{name}を削除',
    deleteModel: '{name}を削除',
    cancelProgram: '{name}を取り消す',
    removeFile: '削除',
    chooseFile: 'ファイルを選択',
    scenes: 'シーン',
    netCloud: 'クラウド',
    netWifi: 'Wi-Fi',
    net4g: '4G',
    netBluetooth: 'Bluetooth',
  },
  addScreen: {
    chooseWay: 'スクリーンの追加方法を選んでください',
    size: '0より大きい整数のピクセル数を入力してください',
    ip: '192.168.1.20 のようなIPv4アドレスを入力してください',
    mac: '3C:6A:2C:10:00:01 のようなMACアドレスを入力してください',
    check: '印の付いた項目を確認してください',
    saved: 'この端末に保存されました：スキャンでは（{added}）と表示されます',
  },
  deviceState: {
    on: 'オン',
    off: 'オフ',
    offByHand: '電源オフ',
    offBySchedule: 'タイマーでオフ',
    restarting: '再起動中',
    schedule: '毎日のスケジュール {boot}–{shutdown}',
    replaceSchedule: '毎日のスケジュール {boot}–{shutdown} が置き換えられ、失われます。続けますか？',
  },
  emptyState: {
    noScreens: 'スクリーンはまだありません',
    noScreensByPhone: 'この端末にはまだスクリーンがありません。追加するか、スクリーンが属するアカウントにログインしてください。',
    addScreen: 'スクリーンを追加',
    signIn: 'アカウントにログイン',
    emptyScene: 'このシーンにはまだスクリーンがありません',
    showAll: 'すべてのスクリーンを表示',
    noScenes: 'シーンはまだありません：下に名前を入力してください',
    noModels: 'スクリーンモデルはまだありません',
    noPrograms: '{size}のプログラムはまだありません',
  },
  pullRefresh: {
    pulling: '引っ張って更新',
    loosing: '離して更新',
    loading: '更新中…',
    success: '最新です',
  },
  localSend: {
    sent: '{sent}台のデバイスに送信しました',
    someFailed: '{sent}台のデバイスに送信しました、{failed}台は失敗しました',
  },
  appUpdate: {
    available: '新しいバージョンがあります。再読み込みしてください',
  },
} satisfies AppTextTable;

export const appTexts: Record<'zh' | 'en' | 'jp', AppTextTable> = { zh, en, jp };

/** Every key path of the app's own texts. */
export type AppTextKey = {
  [G in keyof AppTextTable]: `${G & string}.${keyof AppTextTable[G] & string}`;
}[keyof AppTextTable];
