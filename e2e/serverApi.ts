// Form POSTs to the management server as the demo account, for setting up data beside the browser.
import { expect, type APIRequestContext } from '@playwright/test';
import { appUrl, demoPassword, demoUser } from './helpers';

const mediaUrl = () => process.env.ORLAVY_MEDIA_URL ?? '';

/** A form POST to the management server as the demo account (for setting up data beside the browser). */
export class Api {
  /**
   * Private, so that an Api exists only with a session that signIn has obtained.
   */
  private constructor(
    private readonly request: APIRequestContext,
    private readonly session: string,
  ) {}

  static async signIn(request: APIRequestContext): Promise<Api> {
    const answer = await request.post(appUrl('/tmnl/login/loginCheck'), {
      form: { loginName: demoUser(), loginPassword: demoPassword(), operatorCode: 'wxapp', needSID: 'true' },
    });
    const body = (await answer.json()) as { code: number; data: { sessionId: string } };
    expect(body.code).toBe(0);
    return new Api(request, body.data.sessionId);
  }

  /**
   * The session travels as a header, apart from the browser's own sign-in. Success is judged by
   * code 0 in the body, and a failure names the path and the server's message. T is only a promise
   * by the caller; the data is not checked against it.
   */
  async post<T>(path: string, form: Record<string, string>): Promise<T> {
    const answer = await this.request.post(appUrl(path), { headers: { JSESSIONID: this.session }, form });
    const body = (await answer.json()) as { code: number; msg: string; data: T };
    expect(body.code, `${path}: ${body.msg}`).toBe(0);
    return body.data;
  }

  /** A text program of the size; `pictures` windows more make its download take a few steps longer. */
  async makeProgram(name: string, width: number, height: number, pictures = 0): Promise<number> {
    // The text stays 7 seconds and each picture 5, so six pictures make 37 seconds. The copy
    // number gives each picture an address of its own.
    const objects = [
      { startX: 0, startY: 0, windowWidth: width, windowHeight: height, name: 'Text', type: 37, textSize: 12, textContent: `<align=center>${name}`, color: 16777215, stayTime: 7 },
      ...Array.from({ length: pictures }, (_, i) => ({
        startX: 0, startY: 0, windowWidth: width, windowHeight: height, name: `Picture ${i}`, type: 39, stayTime: 5,
        pictureUrl: `${mediaUrl()}/test/raw/pic/colorful_h.gif?copy=${i}`,
      })),
    ];
    const content = JSON.stringify({ width, height, playTimes: 1, colorType: 119, bgColor: 0, waitType: 1, templateName: name, templateType: 6, objects });
    const data = await this.post<{ id: number }>('/tmnl/program/makeProgram', { programId: '', programName: name, content, privateFlag: '1' });
    return data.id;
  }

  /**
   * Looks for the exact name and throws if it is missing, so a wrong name fails here and not in a
   * later step.
   */
  async terminal(name: string): Promise<{ id: number; mac: string }> {
    const terminals = await this.post<{ id: number; name: string; mac: string }[]>('/tmnl/terminal/getTerminals', {});
    const terminal = terminals.find((t) => t.name === name);
    if (!terminal) throw new Error(`no terminal ${name}`);
    return terminal;
  }

  /**
   * What the server knows, in playing order; the screen itself may lag behind.
   */
  async playlist(terminalId: number): Promise<{ programId: number; uploadStatus: number }[]> {
    return this.post('/tmnl/terminal/getTerminalProgramsPlus', { terminalId: String(terminalId) });
  }

  /**
   * Returns when the server has taken the task, not when the screen has the programs, so callers
   * poll the upload status. Programs 8 and 9 are sent as "8,9" with the plans "0,0", one for each
   * program.
   */
  async sendPlaylist(terminalId: number, programIds: number[]): Promise<void> {
    await this.post('/tmnl/task/submitTask', {
      programIds: programIds.join(','), terminalIds: String(terminalId), taskType: '1', planIds: programIds.map(() => '0').join(','), playAttr: '0',
    });
  }
}
