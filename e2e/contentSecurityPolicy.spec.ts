// The app under the server's Content-Security-Policy: the screens load their pictures, videos, canvases and
// the local-screen gateway without a single request the policy blocks.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { appUrl, demoPassword, demoUser, signIn } from './helpers';

/** Collects what the policy blocked, across the page's navigations and reloads. */
async function watchViolations(page: Page): Promise<string[]> {
  // The caller gets this array while it is still empty; later violations are pushed into the same
  // one, so it is only meaningful after the last page has loaded.
  const blocked: string[] = [];
  const note = (text: string) => void blocked.push(text);
  // Both this binding and the init script must be in place before the first navigation. The script
  // runs again in each new document, which keeps the listener alive across page.goto.
  await page.exposeFunction('reportViolation', note);
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      void (window as unknown as { reportViolation: (text: string) => Promise<void> }).reportViolation(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  // A second source beside the event. One violation may be noted twice, which does no harm because
  // the test expects an empty list.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) note(message.text());
  });
  return blocked;
}

async function seededPrograms(request: APIRequestContext): Promise<{ id: number; name: string }[]> {
  const login = await request.post(appUrl('/tmnl/login/loginCheck'), { form: { loginName: demoUser(), loginPassword: demoPassword(), operatorCode: 'wxapp', needSID: 'true' } });
  const session = ((await login.json()) as { data: { sessionId: string } }).data.sessionId;
  // Asks for one page of at most 100 programs, so a hundred and first would not be opened in the
  // editor.
  const list = await request.post(appUrl('/tmnl/program/selectMyProgramListWithPage'), { headers: { JSESSIONID: session }, form: { page: '1', limit: '100', programName: '' } });
  return ((await list.json()) as { data: { id: number; name: string }[] }).data;
}

test('the app keeps to its Content-Security-Policy on its tabs and in the editor with every seeded program', async ({ page, request }) => {
  const blocked = await watchViolations(page);
  const shell = await request.get(appUrl('/'));
  expect(shell.headers()['content-security-policy']).toContain("frame-ancestors 'none'");

  await signIn(page);
  await expect(page.locator('.footer-bar')).toBeVisible();
  for (const path of ['/index', '/program', '/my']) {
    await page.goto(appUrl(path));
    await page.waitForLoadState('networkidle');
  }
  const programs = await seededPrograms(request);
  // With an empty list the loop below would do nothing and the test would pass without opening the
  // editor.
  expect(programs.length).toBeGreaterThan(0);
  for (const program of programs) {
    await page.goto(appUrl(`/programEdit?id=${program.id}`));
    await page.waitForLoadState('networkidle');
  }
  await page.screenshot({ path: 'test-results/csp-editor.png' });
  // A font family that is not declared gives an empty list, so the comparison fails for a missing
  // icon font too.
  expect(await page.evaluate(async () => (await document.fonts.load('16px vant-icon')).map((face) => face.status))).toEqual(['loaded']);
  expect(blocked).toEqual([]);
});
