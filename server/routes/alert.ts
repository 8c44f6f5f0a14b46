// The account's alerts (fleet events of its terminals) and its webhook.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@fastify/type-provider-typebox';
import { newSecret } from '../../shared/agentSecrets.ts';
import { badParameter, ok } from '../envelope.ts';
import { id, idList, limit, page, parseIds } from '../../shared/contract/fields.ts';
import { sealSecret, webhookUrl } from '../webhookSecrets.ts';

const flag = Type.Integer({ minimum: 0, maximum: 1 });

export const alertRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const { alerts } = app.repos;

  app.post(
    '/tmnl/alert/list',
    { schema: { body: Type.Object({ page, limit, unread: Type.Optional(flag), terminalId: Type.Optional(id) }) } },
    async (request) => {
      const { page: pageNumber, limit: pageSize, unread, terminalId } = request.body;
      const rows = await alerts.list(request.userId, { unread: unread === 1, ...(terminalId !== undefined ? { terminalId } : {}) }, (pageNumber - 1) * pageSize, pageSize);
      return ok(
        rows.map((row) => ({
          id: row.id,
          terminalId: row.terminalId,
          terminalName: row.terminalName,
          kind: row.kind,
          at: new Date(Number(row.at)).toISOString(),
          read: Number(row.read) === 1,
          detail: JSON.parse(row.detail) as unknown,
        })),
      );
    },
  );

  app.post('/tmnl/alert/unreadCount', async (request) => ok({ count: await alerts.unreadCount(request.userId) }));

  app.post('/tmnl/alert/markRead', { schema: { body: Type.Object({ ids: Type.Optional(idList), all: Type.Optional(flag) }) } }, async (request) => {
    const { ids, all } = request.body;
    if (all === 1) return ok({ count: await alerts.markRead(request.userId, 'all') });
    if (ids === undefined) return badParameter('ids');
    return ok({ count: await alerts.markRead(request.userId, parseIds(ids)) });
  });

  app.post('/tmnl/alert/webhook/save', { schema: { body: Type.Object({ url: Type.String({ maxLength: 2048 }) }) } }, async (request) => {
    const text = request.body.url.trim();
    if (text === '') {
      await alerts.setWebhook(request.userId, null, app.now());
      return ok({ secret: '' });
    }
    const url = webhookUrl(text);
    if (!url) return badParameter('url');
    // A new URL gets a new secret, shown this once: the server keeps it only encrypted.
    const secret = newSecret();
    await alerts.setWebhook(request.userId, { url: url.href, secretSealed: sealSecret(secret, app.webhookKey()) }, app.now());
    return ok({ secret });
  });

  app.post('/tmnl/alert/webhook/get', async (request) => ok({ url: (await alerts.webhookOf(request.userId))?.url ?? '' }));
  done();
};
