// The account's alerts (fleet events of its terminals) and its webhook (servers that list `alerts` among
// their features).
import { Type, type Static } from 'typebox';
import { Envelope } from './envelope.ts';
import { Dictionary, id, idList, limit, page } from './fields.ts';

const flag = Type.Integer({ minimum: 0, maximum: 1 });

/** What happened to a screen: it went silent, came back, gave up a download, restarted on its own or went dark outside its power schedule. */
export const AlertKind = Type.Union([
  Type.Literal('offline'),
  Type.Literal('online'),
  Type.Literal('download_failed'),
  Type.Literal('restarted'),
  Type.Literal('off_unexpected'),
]);
export type AlertKind = Static<typeof AlertKind>;

/** One fleet event of the account's screens. */
export const AlertRecord = Type.Object({
  id: Type.Integer(),
  terminalId: Type.Integer(),
  /** The account's name for the screen. */
  terminalName: Type.String(),
  kind: AlertKind,
  /** ISO time. */
  at: Type.String(),
  read: Type.Boolean(),
  /** What the event carries: `awaySeconds` (online), `reason`, `programId`, `uploadStatus` (download_failed). */
  detail: Dictionary(Type.Unknown()),
});

const Count = Type.Object({ count: Type.Integer({ minimum: 0 }) });

/** The account's alerts, newest first. */
export const alertList = {
  path: '/tmnl/alert/list' as const,
  body: Type.Object({ page, limit, unread: Type.Optional(flag), terminalId: Type.Optional(id) }),
  answer: Envelope(Type.Array(AlertRecord)),
};

export const unreadCount = { path: '/tmnl/alert/unreadCount' as const, answer: Envelope(Count) };

/** Marks the alerts of `ids` read, or with `all` 1 every one of them. */
export const markRead = {
  path: '/tmnl/alert/markRead' as const,
  body: Type.Object({ ids: Type.Optional(idList), all: Type.Optional(flag) }),
  answer: Envelope(Count),
};

/** Sets the account's webhook (an empty URL removes it); the answer's `secret` is shown this once. */
export const webhookSave = {
  path: '/tmnl/alert/webhook/save' as const,
  body: Type.Object({ url: Type.String({ maxLength: 2048 }) }),
  answer: Envelope(Type.Object({ secret: Type.String() })),
};

export const webhookGet = { path: '/tmnl/alert/webhook/get' as const, answer: Envelope(Type.Object({ url: Type.String() })) };
