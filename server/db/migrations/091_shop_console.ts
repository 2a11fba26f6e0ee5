import { sql, type Kysely } from 'kysely'

/** Goods taken off sale, and refunds of payments through the provider that took them. */
const statements = [
  // Off sale: out of the shop front and not orderable; its orders and links stay.
  `alter table goods add column on_sale boolean not null default true`,
  `alter table orders add column refunded_at timestamptz`,
  // A refund asked of the payment's provider: "requested" until the provider tells us it was
  // made (its notification, or its own answer where it sends none), then "done"; "failed" when the
  // provider refused or gave up, after which another one may be asked. unanswered: the provider
  // could not be reached or its answer was not its own, so the refund may be asked again as is.
  `create table refunds (
    id varchar(24) primary key, payment_id varchar(24) not null references payments(id) on delete cascade,
    order_id varchar(24) not null references orders(id) on delete cascade, channel text not null,
    amount_fen bigint not null check (amount_fen > 0), reason text not null,
    state text not null default 'requested' check (state in ('requested', 'done', 'failed')),
    provider_refund_no text, note text not null default '', unanswered boolean not null default false, operator_id varchar(24),
    created_at timestamptz not null default now(), done_at timestamptz)`,
  // A payment is refunded by one refund at most (a failed one does not count).
  `create unique index refunds_one_per_payment on refunds (payment_id) where state <> 'failed'`,
  `create index refunds_order on refunds (order_id)`,
  // The console's lists, newest first.
  `create index orders_console on orders (created_at desc, id desc)`,
  `create index payments_console on payments (created_at desc, id desc)`,
  `create index payment_notice_log_console on payment_notice_log (created_at desc, id desc)`,
]

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const s of statements) await sql.raw(s).execute(db)
}
