// PostgreSQL: a verified ad view is never recorded for a deleted account, whichever path books it. The
// group statement (book_ad_views) then fails, and its views are booked one by one through the ordinary
// path, which answers such a view without crediting it. SQLite's writer thread checks the mark itself.
import { type Kysely, sql } from 'kysely';
import { dialectOf } from '../connect.ts';

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against the database of their day
export async function up(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  await sql`
create function refuse_ad_view_of_deleted_account() returns trigger language plpgsql as $$
begin
  if exists (select 1 from users where id = new.user_id and deleted_at is not null) then
    raise exception 'ad view for a deleted account';
  end if;
  return new;
end
$$`.execute(db);
  await sql`
create trigger ad_rewards_of_live_accounts before insert on ad_rewards
  for each row execute function refuse_ad_view_of_deleted_account()`.execute(db);
}

// biome-ignore lint/suspicious/noExplicitAny: see up
export async function down(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  await sql`drop trigger ad_rewards_of_live_accounts on ad_rewards`.execute(db);
  await sql`drop function refuse_ad_view_of_deleted_account()`.execute(db);
}
