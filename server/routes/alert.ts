// The account's alerts (fleet events of its terminals) and its webhook.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { newSecret } from '../../shared/agentSecrets.ts';
import * as contract from '../../shared/contract/alert.ts';
import { parseIds } from '../../shared/contract/fields.ts';
import { badParameter, ok } from '../envelope.ts';
import { sealSecret, webhookUrl } from '../webhookSecrets.ts';

/**
 * Each handler passes request.userId to the repository, which ties reading, marking and the
 * webhook to the calling account.
 */
export const alertRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const { alerts } = app.repos;
  const { alertList, unreadCount, markRead, webhookSave, webhookGet } = contract;

  app.post(alertList.path, { schema: { body: alertList.body, response: { 200: alertList.answer } } }, async (request) => {
    const { page: pageNumber, limit: pageSize, unread, terminalId } = request.body;
    // Pages count from 1: page 3 with a limit of 20 skips 40 rows. An absent terminalId is left
    // out of the filter altogether.
    const rows = await alerts.list(request.userId, { unread: unread === 1, ...(terminalId !== undefined ? { terminalId } : {}) }, (pageNumber - 1) * pageSize, pageSize);
    // The stored values are turned into the contract's types: at from milliseconds to an ISO time,
    // read from a number to a boolean, detail from JSON text to an object.
    return ok(
      rows.map((row) => ({
        id: row.id,
        terminalId: row.terminalId,
        terminalName: row.terminalName,
        kind: row.kind,
        at: new Date(Number(row.at)).toISOString(),
        read: Number(row.read) === 1,
        detail: JSON.parse(row.detail) as Record<string, unknown>,
      })),
    );
  });

  app.post(unreadCount.path, { schema: { response: { 200: unreadCount.answer } } }, async (request) => ok({ count: await alerts.unreadCount(request.userId) }));

  app.post(markRead.path, { schema: { body: markRead.body, response: { 200: markRead.answer } } }, async (request) => {
    const { ids, all } = request.body;
    // all=1 wins over any ids sent with it; a call with neither is refused.
    if (all === 1) return ok({ count: await alerts.markRead(request.userId, 'all') });
    if (ids === undefined) return badParameter('ids');
    return ok({ count: await alerts.markRead(request.userId, parseIds(ids)) });
  });

  app.post(webhookSave.path, { schema: { body: webhookSave.body, response: { 200: webhookSave.answer } } }, async (request) => {
    const text = request.body.url.trim();
    // An empty URL removes the webhook, and the answer then carries an empty secret.
    if (text === '') {
      await alerts.setWebhook(request.userId, null, app.now());
      return ok({ secret: '' });
    }
    const url = webhookUrl(text);
    if (!url) return badParameter('url');
    // A new URL gets a new secret, shown this once: the server keeps it only encrypted.
    const secret = newSecret();
    // Saving the same URL again also replaces the secret, so the receiver must then be given the
    // new one.
    await alerts.setWebhook(request.userId, { url: url.href, secretSealed: sealSecret(secret, app.webhookKey()) }, app.now());
    return ok({ secret });
  });

  // Gives only the URL, empty when no webhook is set; the secret is not part of this answer.
  app.post(webhookGet.path, { schema: { response: { 200: webhookGet.answer } } }, async (request) => ok({ url: (await alerts.webhookOf(request.userId))?.url ?? '' }));
  done();
};
