// The nearby search's indexes on PostgreSQL: each account's like count kept by a trigger, as on
// SQLite, and the positions the search boxes in as a view over users (SQLite keeps an R*Tree; here the
// index on (type, latitude) serves the box, and the PostGIS index the distance queries).

export const schemaV2Postgres = `
ALTER TABLE users ADD COLUMN like_count BIGINT NOT NULL DEFAULT 0;
UPDATE users SET like_count = (SELECT COUNT(*) FROM likes WHERE likes.target_uid = users.uid);
CREATE INDEX users_type_like_count ON users (type, like_count DESC, uid);

CREATE FUNCTION likes_count_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    UPDATE users SET like_count = like_count + 1 WHERE uid = NEW.target_uid;
  ELSE
    UPDATE users SET like_count = like_count - 1 WHERE uid = OLD.target_uid;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER likes_count AFTER INSERT OR DELETE ON likes
  FOR EACH ROW EXECUTE FUNCTION likes_count_change();

-- Whether a JSON text holds true under a key; a damaged text holds nothing (SQLite's json_valid).
CREATE FUNCTION json_flag(doc text, key text) RETURNS boolean LANGUAGE plpgsql IMMUTABLE AS $$
BEGIN
  RETURN COALESCE((doc::jsonb -> key) = 'true'::jsonb, false);
EXCEPTION WHEN others THEN
  RETURN false;
END $$;

CREATE INDEX users_type_latitude ON users (type, latitude) WHERE latitude IS NOT NULL;
CREATE VIEW users_position AS
  SELECT uid, latitude AS min_lat, latitude AS max_lat, longitude AS min_lon, longitude AS max_lon,
         type, latitude, longitude
  FROM users WHERE latitude IS NOT NULL AND longitude IS NOT NULL;
`;
