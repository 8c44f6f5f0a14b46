/*
 * Checks in a real browser page what the app leaves in the browser's own storage. The first test
 * signs in with automatic login, looks into the IndexedDB vault through readVault, then empties
 * sessionStorage and opens the app again to see it sign in by itself. The second compares an
 * address in localStorage before and after a reload. The vault is read only once the app has
 * filled it, so polls on the page's storage come before the checks.
 */
import { expect, test, type Page } from '@playwright/test';
import { demoPassword, demoUser, localItem, openApp, sessionItem, toast } from './helpers';

/** What the credential vault holds, read in the page: the key's properties and every other entry as text. */
function readVault(page: Page) {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('orlavy-vault');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(new Error(String(open.error)));
    });
    // A key with no entry resolves to undefined instead of rejecting, so credentials not yet
    // stored come out as zero bytes and empty text.
    const read = <T>(key: string) =>
      new Promise<T>((resolve, reject) => {
        const get = db.transaction('entries').objectStore('entries').get(key);
        get.onsuccess = () => resolve(get.result as T);
        get.onerror = () => reject(new Error(String(get.error)));
      });
    const key = await read<CryptoKey>('key');
    const sealed = await read<{ iv: Uint8Array; data: ArrayBuffer } | undefined>('credentials');
    db.close();
    // Exporting a non-extractable key rejects; the rejection becomes false here, so it is a result
    // and does not fail the whole evaluate call.
    const exportable = await crypto.subtle.exportKey('raw', key).then(
      () => true,
      () => false,
    );
    // Latin-1 turns each byte into one character and cannot fail, so a password stored in the
    // clear would be found in the text.
    const latin1 = new TextDecoder('latin1');
    return {
      isCryptoKey: key instanceof CryptoKey,
      extractable: key.extractable,
      exportable,
      sealedText: sealed ? latin1.decode(sealed.iv) + latin1.decode(sealed.data) : '',
      sealedBytes: sealed ? sealed.data.byteLength : 0,
    };
  });
}

test.describe('the browser plugins in Chromium', () => {
  test('remembered credentials are kept encrypted and sign the app in again after a restart', async ({ page }) => {
    await openApp(page, '/login');
    await page.getByPlaceholder('Username').fill(demoUser());
    await page.getByPlaceholder('Password').fill(demoPassword());
    await page.getByText('Automatic login').click();
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(toast(page, 'Successful login')).toBeVisible();

    // Read once the app has sealed them: opened earlier, the vault's database would be made without its store.
    await expect.poll(() => localItem(page, 'vaultSealed')).toBe('1');
    await expect.poll(async () => (await readVault(page)).sealedBytes).toBeGreaterThan(demoPassword().length);
    const vault = await readVault(page);
    expect(vault).toMatchObject({ isCryptoKey: true, extractable: false, exportable: false });
    expect(vault.sealedText).not.toContain(demoPassword());
    const stores = await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }));
    expect(stores).not.toContain(demoPassword());

    // A new start without a session: the remembered credentials, opened with the kept key, sign in.
    await page.evaluate(() => sessionStorage.clear());
    await openApp(page, '/my');
    expect(await sessionItem(page, 'USER_ID')).toMatch(/^\d+$/);
    expect(await sessionItem(page, 'macLogin')).toBeNull();
  });

  test("this install's MAC address is locally administered and survives reloads", async ({ page }) => {
    await openApp(page, '/index');
    const mac = await localItem(page, 'INSTALL_MAC');
    expect(mac).toMatch(/^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/);
    // The two low bits of the first octet must be 10: locally administered and not multicast. 0x02
    // passes; 0x3C ends in 00 and would fail.
    expect(parseInt(mac!.slice(0, 2), 16) & 0b11).toBe(0b10);
    await page.reload();
    expect(await localItem(page, 'INSTALL_MAC')).toBe(mac);
  });
});
