-- The minute's scheduled work and the push kick on the hosted project. A new hosted project has
-- neither pg_cron nor pg_net enabled: this enables both, in the schemas the hosted service keeps
-- them in, and schedules private.run_scheduled_work every minute. Where an extension is not
-- installed (the embedded database, a plain PostgreSQL), or pg_cron is installed but not loaded
-- for this database at server start, that part is skipped and the local backend's timer does the
-- work instead. The push kick (private.kick_push_sender) finds the push function through two
-- Vault secrets, set by hand once (README: push notifications on the hosted project).

do $$
begin
  if exists (select 1 from pg_catalog.pg_available_extensions where name = 'pg_cron') then
    begin
      create extension if not exists pg_cron with schema pg_catalog;
    exception
      -- Not in shared_preload_libraries (its settings are unknown), or loaded for another database.
      when undefined_object or raise_exception then
        raise notice 'pg_cron is installed but not loaded for this database (%): nothing is scheduled', sqlerrm;
    end;
  end if;
  if exists (select 1 from pg_catalog.pg_available_extensions where name = 'pg_net') then
    create extension if not exists pg_net with schema extensions;
  end if;

  if exists (select 1 from pg_catalog.pg_extension where extname = 'pg_cron') then
    -- As the hosted service's own instructions for pg_cron have it, for the role that runs migrations.
    if exists (select 1 from pg_catalog.pg_roles where rolname = 'postgres') then
      grant usage on schema cron to postgres;
      grant all privileges on all tables in schema cron to postgres;
    end if;
    -- A job of that name is replaced, so a project that had pg_cron before keeps one job.
    perform cron.schedule('run-scheduled-work', '* * * * *', 'select private.run_scheduled_work()');
  end if;
end;
$$;
