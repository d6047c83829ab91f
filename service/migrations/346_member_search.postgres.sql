-- Members found by part of their nickname or mobile number through trigram indexes (pg_trgm, a
-- trusted extension shipped with PostgreSQL). The extension goes to the public schema unless the
-- database has it already; the indexes name its operator class wherever it is.
DO $$
DECLARE
  trgm_schema TEXT;
BEGIN
  CREATE EXTENSION IF NOT EXISTS pg_trgm WITH SCHEMA public;
  SELECT n.nspname INTO trgm_schema FROM pg_extension e JOIN pg_namespace n ON n.oid = e.extnamespace WHERE e.extname = 'pg_trgm';
  EXECUTE format('CREATE INDEX members_nickname_trgm ON members USING gin (nickname %I.gin_trgm_ops)', trgm_schema);
  EXECUTE format('CREATE INDEX members_mobile_trgm ON members USING gin (mobile %I.gin_trgm_ops)', trgm_schema);
END
$$;
