// PostgreSQL: a group of verified ad views booked in one statement, so that a group costs one round trip
// and one commit. The same writes as ad_rewards.ts's `_book` and ledger.ts's `applyEntry` (the tests run
// every booking case through both); views are taken in player order, so that two groups lock the players'
// rows in the same order and never wait for each other in a circle. Any error fails the whole statement,
// and the caller books each view of the group alone. SQLite books its groups on the writer thread.
import { type Kysely, sql } from 'kysely';
import { dialectOf } from '../connect.ts';

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against the database of their day
export async function up(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  await sql`
create function book_ad_views(views jsonb) returns jsonb language plpgsql as $$
declare
  v record;
  o jsonb;
  outcomes jsonb[] := array_fill(null::jsonb, array[jsonb_array_length(views)]);
  taken text;
  watched bigint;
  entry bigint;
  balance bigint;
begin
  for v in
    select e.value as j, e.n from jsonb_array_elements(views) with ordinality as e(value, n)
    order by e.value->>'userId', e.n
  loop
    perform 1 from users where id = v.j->>'userId' for no key update;
    taken := null;
    insert into ad_rewards (transaction_id, user_id, day, reward_amount, ad_network, ad_unit, network_timestamp, created_at)
      select v.j->>'transactionId', users.id, v.j->>'day', (v.j->>'reward')::bigint, v.j->>'adNetwork',
        v.j->>'adUnit', (v.j->>'networkTimestamp')::bigint, (v.j->>'now')::bigint
      from users
      where users.id = v.j->>'userId'
        and not exists (select 1 from ad_refusals where transaction_id = v.j->>'transactionId')
      on conflict (transaction_id) do nothing
      returning transaction_id into taken;
    if taken is null then
      if exists (select 1 from users where id = v.j->>'userId') then
        o := jsonb_build_object('status', 'replay');
      else
        o := jsonb_build_object('status', 'unknown_user');
      end if;
    else
      watched := null;
      if (v.j->>'maxDailyAds')::bigint > 0 then
        insert into ad_daily_counts (user_id, day, watched) values (v.j->>'userId', v.j->>'day', 1)
          on conflict (user_id, day) do update set watched = ad_daily_counts.watched + 1
          where ad_daily_counts.watched < (v.j->>'maxDailyAds')::bigint
          returning ad_daily_counts.watched into watched;
      end if;
      if watched is null then
        delete from ad_rewards where transaction_id = taken;
        insert into ad_refusals (transaction_id, user_id, day, reason, created_at)
          values (taken, v.j->>'userId', v.j->>'day', 'daily_limit', (v.j->>'now')::bigint)
          on conflict (transaction_id) do nothing;
        o := jsonb_build_object('status', 'daily_limit', 'day', v.j->>'day');
      else
        entry := null;
        insert into ledger (user_id, amount, kind, reference, day, week, created_at)
          values (v.j->>'userId', (v.j->>'reward')::bigint, 'ad_reward', v.j->>'reference', v.j->>'day',
            v.j->>'week', (v.j->>'now')::bigint)
          on conflict (reference) do nothing
          returning id into entry;
        if entry is null then raise exception 'ledger reference taken: %', v.j->>'reference'; end if;
        balance := null;
        update users set tickets = tickets + (v.j->>'reward')::bigint
          where id = v.j->>'userId' and tickets + (v.j->>'reward')::bigint >= 0
          returning tickets into balance;
        if balance is null then raise exception 'balance not raised'; end if;
        insert into weekly_scores (user_id, week, score, last_entry_id)
          values (v.j->>'userId', v.j->>'week', (v.j->>'reward')::bigint, entry)
          on conflict (user_id, week) do update set score = weekly_scores.score + excluded.score,
            last_entry_id = greatest(weekly_scores.last_entry_id, excluded.last_entry_id);
        o := jsonb_build_object('status', 'credited', 'balance', balance);
      end if;
    end if;
    outcomes[v.n] := o;
  end loop;
  return to_jsonb(outcomes);
end
$$`.execute(db);
}

// biome-ignore lint/suspicious/noExplicitAny: see up
export async function down(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  await sql`drop function book_ad_views(jsonb)`.execute(db);
}
