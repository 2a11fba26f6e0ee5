import { sql, type Kysely } from 'kysely'

const user = `varchar(24) not null references users(id) on delete cascade`

/** The shop, carts, orders with their lines, payments, coupons, membership and share codes. */
const statements = [
  `create table goods_sections (
    id varchar(24) primary key, name text not null, description text not null default '', image text not null default '',
    type text not null, sort integer not null default 0)`,
  `create table goods (
    id varchar(24) primary key, section_id varchar(24) not null references goods_sections(id), name text not null,
    keywords text not null default '', goods_thumb text not null default '', banner_imgs jsonb not null default '[]',
    goods_desc text not null default '', is_share smallint not null default 0, share_type smallint not null default 0,
    share_image text not null default '', invite_coupon_fen bigint not null default 0 check (invite_coupon_fen >= 0),
    sort integer not null default 0, created_at timestamptz not null default now())`,
  `create index goods_section on goods (section_id, sort, id)`,
  `create table goods_skus (
    id varchar(24) primary key, goods_id varchar(24) not null references goods(id), name text not null,
    price_fen bigint not null check (price_fen >= 0), stock integer not null check (stock >= 0),
    goods_thumb text not null default '', sort integer not null default 0)`,
  `create index goods_skus_goods on goods_skus (goods_id, sort, id)`,
  `create table goods_comments (
    id varchar(24) primary key, goods_id varchar(24) not null references goods(id), user_id varchar(24) references users(id) on delete set null,
    nickname text not null, avatar text not null default '', txt text not null, imgs jsonb not null default '[]',
    order_id varchar(24), created_at timestamptz not null default now())`,
  `create index goods_comments_goods on goods_comments (goods_id, created_at desc, id)`,
  `create table goods_comment_replies (
    id varchar(24) primary key, comment_id varchar(24) not null references goods_comments(id) on delete cascade,
    name text not null, content text not null, created_at timestamptz not null default now())`,
  `create index goods_comment_replies_comment on goods_comment_replies (comment_id, created_at)`,
  `create table cart_entries (
    id varchar(24) primary key, user_id ${user}, sku_id varchar(24) not null references goods_skus(id),
    count integer not null check (count between 1 and 100), checked boolean not null default true,
    created_at timestamptz not null default now(), unique (user_id, sku_id))`,
  `create table orders (
    id varchar(24) primary key, order_no text not null unique, user_id ${user}, order_type text not null,
    details jsonb, payprice_fen bigint not null check (payprice_fen >= 0), price_fen bigint not null check (price_fen >= 0),
    coupon_fen bigint not null default 0 check (coupon_fen >= 0), coupon_id varchar(24),
    pay smallint not null default 0 check (pay in (0, 1)), state smallint not null default 1 check (state in (1, 2, 3)),
    waybill text, address jsonb, remark text not null default '', from_cart boolean not null default false,
    member_plan_id varchar(24), sharer_id varchar(24) references users(id) on delete set null, share_type text,
    created_at timestamptz not null default now(), expires_at timestamptz, cancelled_at timestamptz,
    paid_at timestamptz, shipped_at timestamptz, completed_at timestamptz)`,
  // The lists: a user's orders of a kind, newest first, with and without the tab's filter.
  `create index orders_user_kind on orders (user_id, order_type, created_at desc, id desc) where cancelled_at is null`,
  `create index orders_user_kind_state on orders (user_id, order_type, pay, state, created_at desc, id desc) where cancelled_at is null`,
  `create index orders_expiring on orders (expires_at) where pay = 0 and cancelled_at is null and expires_at is not null`,
  `create index orders_shipped on orders (shipped_at) where state = 2`,
  `create table order_lines (
    id varchar(24) primary key, order_id varchar(24) not null references orders(id) on delete cascade,
    sku_id varchar(24) not null, goods_id varchar(24) not null, sku_name text not null, goods_thumb text not null,
    price_fen bigint not null check (price_fen >= 0), count integer not null check (count between 1 and 100), sort integer not null)`,
  `create index order_lines_order on order_lines (order_id, sort)`,
  `create table coupons (
    id varchar(24) primary key, user_id ${user}, sku_id varchar(24) not null, order_type text not null,
    amount_fen bigint not null check (amount_fen > 0), title text not null, description text not null default '',
    share_code_id varchar(24), order_id varchar(24), used_at timestamptz, created_at timestamptz not null default now())`,
  `create index coupons_user on coupons (user_id, created_at desc, id desc) where used_at is null`,
  // An invitation's coupon goes to a user once per code.
  `create unique index coupons_one_per_code on coupons (user_id, share_code_id) where share_code_id is not null`,
  `create table member_plans (
    id varchar(24) primary key, title text not null, image text not null default '', payprice_fen bigint not null check (payprice_fen >= 0),
    price_fen bigint, days integer not null check (days > 0), sort integer not null default 0)`,
  `create table memberships (
    user_id varchar(24) primary key references users(id) on delete cascade, plan_id varchar(24) not null,
    ends_at timestamptz not null, updated_at timestamptz not null default now())`,
  `create table share_codes (
    id varchar(24) primary key, goods_id varchar(24) not null references goods(id), sharer_id ${user},
    type smallint not null, picture text not null default '', created_at timestamptz not null default now(),
    unique (goods_id, sharer_id, type))`,
  `create table share_lookups (
    user_id varchar(24) primary key references users(id) on delete cascade,
    code_id varchar(24) not null references share_codes(id) on delete cascade, looked_at timestamptz not null)`,
  `create table payments (
    id varchar(24) primary key, order_id varchar(24) not null references orders(id) on delete cascade, user_id ${user},
    provider text not null, channel text not null, amount_fen bigint not null check (amount_fen > 0), coupon_id varchar(24),
    state text not null default 'open' check (state in ('open', 'paid', 'void')), trade_no text,
    created_at timestamptz not null default now(), paid_at timestamptz)`,
  `create index payments_order on payments (order_id)`,
  // An order is paid by one payment at most.
  `create unique index payments_one_paid on payments (order_id) where state = 'paid'`,
  `create table payment_notice_log (
    id varchar(24) primary key, channel text not null, reason text not null, order_id varchar(24),
    created_at timestamptz not null default now())`,
]

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const s of statements) await sql.raw(s).execute(db)
}
