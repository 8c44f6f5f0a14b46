// The answer every /tmnl endpoint gives, and how an endpoint of the contract is described.
import { Type, type Static, type TSchema } from 'typebox';

/**
 * `code` 0 on success, `msg` for the user, `data` (null on failure), and `status` 1002 when the session
 * is no longer valid. Other servers of the same endpoints leave `data` out where there is none.
 */
export function Envelope<Data extends TSchema>(data: Data) {
  return Type.Object({
    code: Type.Integer(),
    msg: Type.String(),
    data: Type.Optional(Type.Union([data, Type.Null()])),
    status: Type.Optional(Type.Integer()),
  });
}

/** One endpoint: where it is, what it takes (form body or query) and what it answers. */
export interface Endpoint<Answer extends TSchema = TSchema> {
  path: string;
  answer: Answer;
}

/** The `data` an endpoint answers with on success. */
export type AnswerData<E extends Endpoint> = NonNullable<Static<E['answer']> extends { data?: infer D } ? D : never>;

/** An answer without data: `data` is null. */
export const NoData = Type.Null();
/** The id of a stored row, as saving endpoints give it. */
export const IdData = Type.Object({ id: Type.Integer() });
