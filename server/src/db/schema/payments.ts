import type { Generated } from 'kysely';

// The one order model for everything paid for or booked, the VIP course, and the development
// payment provider's books.

/** 1 VIP course, 2 subject-two practice, 3 subject-three practice, 4 site bus, 5 exam bus. */
export type OrderKind = 1 | 2 | 3 | 4 | 5;
export type OrderStatus = 'unpaid' | 'paid' | 'cancelled' | 'refunded';

/** Everything a student pays for or books goes through one order. */
export interface OrdersTable {
  id: Generated<number>;
  /** The number the app and the payment provider know the order by. */
  order_no: string;
  user_id: number;
  /** The student on the school's books; null for a VIP course bought by an account without one. */
  students_id: number | null;
  kind: OrderKind;
  status: OrderStatus;
  amount_fen: number;
  /** What is bought, as the cashier shows it. */
  item: string;
  /** 9 = WeChat Pay, 2 = Alipay. */
  pay_type: number;
  pay_port: Generated<string>;
  created_at: number;
  /** Until when an unpaid order holds what it books; null once it is settled. */
  expires_at: number | null;
  paid_at: number | null;
  cancelled_at: number | null;
  /** Set when money has to go back (paid after cancelling, or a paid booking cancelled). */
  refund_due_at: number | null;
  refunded_at: number | null;
  /** Tries of the refund so far; the next is due at `refund_next_at`, with the last failure. */
  refund_attempts: Generated<number>;
  refund_next_at: number | null;
  refund_error: string | null;
  /** Until when a try of the refund is being made; null when none is. */
  refund_trying_until: number | null;
}

export interface VipCoursesTable {
  id: Generated<number>;
  unit_price_fen: number;
  /** Path of the picture below the server root, or an absolute address. */
  image: string;
  created_at: Generated<number>;
}

/** A payment the development provider prepared; status prepared → paid or cancelled. */
export interface DevPaymentsTable {
  id: Generated<number>;
  /** SHA-256 of the token in the cashier's address and the prepay id, hex. */
  token_digest: string;
  order_no: string;
  /** 9 = WeChat Pay, 2 = Alipay. */
  method: 2 | 9;
  amount_fen: number;
  item: string;
  status: 'prepared' | 'paid' | 'cancelled';
  created_at: number;
  paid_at: number | null;
  cancelled_at: number | null;
  /** When what was paid went back; the payment stays paid. */
  refunded_at: number | null;
}
