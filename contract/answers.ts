import { Type, type TSchema } from 'typebox';

// The pieces the answers share. Answers are read, not refused by limits: their schemas name
// fields and types only, and a field the server adds later does not make an answer malformed.

export const num = () => Type.Number();
export const str = () => Type.String();
export const nullable = <S extends TSchema>(schema: S) => Type.Union([schema, Type.Null()]);
export const list = Type.Array;
export const record = Type.Object;
export const maybe = Type.Optional;

/** A placed order: its number and what the app hands to the payment (empty when paid). */
export const placedOrder = () => record({ order_no: str(), payInfo: str() });
