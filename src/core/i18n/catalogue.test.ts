import { describe, expect, it } from 'vitest';
import { en } from './en';
import { jp } from './jp';
import { zh } from './zh';

type Table = Record<string, Record<string, string>>;

const GROUPS = [
  'errorCode', 'login', 'switch', 'elements', 'addDevice', 'device', 'deviceConfig', 'deviceInfo',
  'deviceModel', 'deviceProgram', 'my', 'index', 'footbar', 'scan', 'program', 'programAdd',
  'programEdit', 'editScene', 'timePicker', 'userEdit', 'picker', 'Picker', 'editConstant',
];

const GROUP_SIZES: Record<string, number> = {
  errorCode: 15, login: 8, switch: 2, elements: 8, addDevice: 11, device: 14, deviceConfig: 26,
  deviceInfo: 13, deviceModel: 10, deviceProgram: 9, my: 17, index: 8, footbar: 3, scan: 33,
  program: 11, programAdd: 7, programEdit: 93, editScene: 5, timePicker: 9, userEdit: 9, picker: 2,
  Picker: 1, editConstant: 91,
};

const ENGLISH_ONLY = 'timePicker.hours';

function keyPaths(table: Table): string[] {
  return Object.entries(table).flatMap(([group, entries]) => Object.keys(entries).map((key) => `${group}.${key}`));
}

const translated: [string, Table][] = [['zh', zh], ['jp', jp]];

describe('catalogue tables', () => {
  it('hold the 23 groups in order in every language', () => {
    for (const table of [en, zh, jp]) expect(Object.keys(table)).toEqual(GROUPS);
  });

  it('hold 405 English entries in groups of the documented sizes', () => {
    const sizes = Object.fromEntries(Object.entries(en).map(([group, entries]) => [group, Object.keys(entries).length]));
    expect(sizes).toEqual(GROUP_SIZES);
    expect(keyPaths(en)).toHaveLength(405);
  });

  it.each(translated)('%s holds the English key paths in the same order, all but timePicker.hours', (_, table) => {
    expect(keyPaths(table)).toEqual(keyPaths(en).filter((path) => path !== ENGLISH_ONLY));
    expect(keyPaths(table)).toHaveLength(404);
  });

  it('places timePicker.hours between day and minute in English only', () => {
    expect(Object.keys(en.timePicker)).toEqual(['checkPreText', 'dText1', 'dText2', 'year', 'month', 'day', 'hours', 'minute', 'hour']);
    expect(en.timePicker.hours).toBe('hour');
  });

  it('keeps picker and Picker apart and itext70 in lower case', () => {
    expect(en.picker).toEqual({ cancelBtn: 'cancel', okBtn: 'OK' });
    expect(en.Picker).toEqual({ iText1: 'Please choose' });
    expect(Object.keys(en.programEdit)).toContain('itext70');
    expect(Object.keys(en.programEdit)).not.toContain('iText70');
    const editKeys = Object.keys(en.programEdit);
    expect(editKeys.indexOf('iText99')).toBe(editKeys.indexOf('iText18') + 1);
    expect(editKeys.indexOf('iText19')).toBe(editKeys.indexOf('iText99') + 1);
  });

  it.each(translated)('%s has a non-empty text for every entry, written in its own script', (_, table) => {
    // Entries that read the same in every language.
    const sameEverywhere = new Set(['scan.deviceDesc', 'switch.openText', 'switch.closeText', 'program.btn5Text', 'programEdit.iText69', 'picker.okBtn']);
    const untranslated = Object.entries(table).flatMap(([group, entries]) =>
      Object.entries(entries)
        .filter(([key, text]) => !sameEverywhere.has(`${group}.${key}`) && !/[\u3040-\u30ff\u4e00-\u9fff]/.test(text))
        .map(([key]) => `${group}.${key}`),
    );
    expect(untranslated).toEqual([]);
  });
});

describe('English texts', () => {
  it.each([
    ['footbar.tab2', 'Program'],
    ['device.confirmText', 'Are you sure to unbind?'],
    ['elements.text1', ' Colorful Text '],
    ['deviceConfig.btnText3', 'Restart device '],
    ['deviceInfo.iText1', 'Screen width '],
    ['scan.scanDesc', 'Some devices cannot be added, please make sure Bluetooth is turned on '],
    ['programEdit.winTip', ' Long press to drag and drop to sort'],
    ['programEdit.iText61', 'Left '],
    ['userEdit.iText3', 'Phone '],
    ['editConstant.eText61', ' Flashing (horizontal)'],
    ['errorCode.e1', 'Operator does not exist'],
    ['errorCode.e6001', 'The program id is empty, please select or save the program first'],
    ['login.remember', 'Automatic login'],
    ['my.msg6', 'Press again to exit the app'],
    ['my.msg9', 'Exit login will clear the saved account password. Are you sure to continue?'],
    ['index.success', 'Operation succeeded'],
    ['deviceConfig.msg4', 'Are you sure to restart the device ?'],
    ['deviceConfig.msg10', 'Failed to obtain device information'],
    ['scan.hotTip', '(*Only supports 2.4G frequency band)'],
    ['scan.msg4', 'The same device has been added in the cloud, do you want to continue ?'],
    ['editScene.iText1', 'Please enter a group name..'],
    ['programEdit.iText99', 'Week'],
    ['programEdit.itext70', 'Program background'],
    ['programEdit.iText79', 'Cycles'],
    ['timePicker.hour', 'Hour'],
    ['timePicker.day', 'day'],
    ['userEdit.iText7', 'Gender'],
    ['editConstant.text7', 'Show immediately'],
    ['editConstant.text16', 'Random selection'],
    ['editConstant.text20', 'Snake'],
    ['editConstant.eText0', 'Display immediately'],
    ['editConstant.eText10', 'move up Scroll'],
    ['editConstant.eText70', 'Zebra strip (vertical)'],
  ])('%s is %j', (path, text) => {
    const [group, key] = path.split('.') as [string, string];
    expect((en as Table)[group]?.[key]).toBe(text);
  });
});
