/**
 * Texts of the app's own, for states the shipped catalogue has no words for. They are kept apart
 * so that the catalogue tables stay exactly as shipped; `translate` looks here after the catalogue. The
 * English ones come with the application; the Chinese and Japanese ones (`appTextsZh.ts`, `appTextsJp.ts`)
 * are fetched with their language's table.
 */
export const enAppTexts = {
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

/** The shape every language's own texts have: the English groups and keys. */
export type AppTextTable = { [G in keyof typeof enAppTexts]: { [K in keyof (typeof enAppTexts)[G]]: string } };

/** Every key path of the app's own texts. */
export type AppTextKey = {
  [G in keyof AppTextTable]: `${G & string}.${keyof AppTextTable[G] & string}`;
}[keyof AppTextTable];
