-- A save that comes after the grace was refused only once it had the attempt's lock, so while a
-- request closed a whole sitting's attempts at once, the phones coming back too late waited for it
-- to be told that time was up. The refusals that need no lock are given before it.

-- Refuses a save into an attempt that is closed or whose time and grace are over.
create function private.refuse_closed_save(p_attempt public.attempts) returns void
language plpgsql stable security definer set search_path = ''
as $$
begin
  if p_attempt.status <> 'in_progress' then
    raise exception 'This test was already submitted.';
  elsif now() > p_attempt.deadline_at + (select private.exam_grace()) then
    raise exception 'Sorry, time is up for this test.';
  end if;
end;
$$;

-- Saves answers of the caller's open attempt: p_answers is a list of {question_id, option_id (or
-- null), flagged, seq}. The rules are save_answer's: the attempt must be the caller's, open, and
-- within its deadline plus the grace, or the whole call is refused with "already submitted" or
-- "time is up". Of the answers, a question's change with a lower seq than the one kept is taken
-- and has no effect; a question not of the test, or an option not of its question, is turned
-- away alone. Gives the ids of the questions turned away.
create or replace function public.save_answers(p_attempt uuid, p_answers jsonb) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_attempt public.attempts := private.my_attempt(p_attempt);
  v_refused jsonb;
begin
  if jsonb_typeof(p_answers) is distinct from 'array' or jsonb_array_length(p_answers) > 1000 then
    raise exception 'The answers must come as a list of at most 1000.' using errcode = '22023';
  end if;
  -- Checked before the lock too: a save after the grace is refused without waiting for a finish
  -- in flight, such as a whole sitting being closed at once.
  perform private.refuse_closed_save(v_attempt);
  -- Held in share mode to the end of the request: finishing the attempt waits for this save, and a
  -- save that waited for a finish sees the attempt closed.
  select a.* into v_attempt from public.attempts a where a.id = v_attempt.id for share;
  perform private.refuse_closed_save(v_attempt);

  with given as (
    -- One change per question: the latest the call carries.
    select distinct on (x.question_id) x.question_id, x.option_id, coalesce(x.flagged, false) as flagged,
           coalesce(x.seq, 0) as seq
    from jsonb_to_recordset(p_answers) as x (question_id uuid, option_id uuid, flagged boolean, seq int)
    order by x.question_id, x.seq desc nulls last
  ), valid as (
    select g.* from given g
    join public.questions q on q.id = g.question_id and q.exam_id = v_attempt.exam_id
    left join public.options o on o.id = g.option_id and o.question_id = q.id
    where g.option_id is null or o.id is not null
  ), saved as (
    insert into public.answers as an (attempt_id, question_id, option_id, flagged, seq, saved_at)
    select v_attempt.id, v.question_id, v.option_id, v.flagged, v.seq, now() from valid v
    on conflict (attempt_id, question_id) do update
    set option_id = excluded.option_id, flagged = excluded.flagged, seq = excluded.seq, saved_at = excluded.saved_at
    where excluded.seq >= an.seq
  )
  select coalesce(jsonb_agg(g.question_id), '[]'::jsonb) into v_refused
  from given g where not exists (select 1 from valid v where v.question_id = g.question_id);
  return v_refused;
end;
$$;

revoke execute on function private.refuse_closed_save(public.attempts) from public, anon, authenticated;
