-- Attempts finished together (a whole sitting closed at once) are counted into the chapter scores
-- together, in one joined count per statement, instead of one count per attempt.

create or replace function private.chapter_scores_attempt_finished() returns trigger
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_finished uuid[];
begin
  if tg_op = 'INSERT' then
    v_finished := array(select n.id from new_rows n where n.status = 'submitted');
  else
    v_finished := array(
      select n.id from new_rows n join old_rows o on o.id = n.id
      where n.status = 'submitted' and (o.status <> 'submitted' or o.submitted_at is distinct from n.submitted_at)
    );
  end if;
  if cardinality(v_finished) > 0 then
    perform private.chapter_scores_count(v_finished);
  end if;
  return null;
end;
$$;

-- Transition tables cannot go with a column list: the update trigger sees every update and keeps
-- only the attempts that were finished or moved in time.
drop trigger chapter_scores_attempt_finished on public.attempts;
create trigger chapter_scores_attempts_added after insert on public.attempts
  referencing new table as new_rows for each statement execute function private.chapter_scores_attempt_finished();
create trigger chapter_scores_attempts_finished after update on public.attempts
  referencing new table as new_rows old table as old_rows
  for each statement execute function private.chapter_scores_attempt_finished();
