// The nearby search's indexes (SQLite): an R*Tree over every positioned account, and each account's
// like count kept beside it, both maintained by triggers so that every writer (the service, the
// seeder, an operator's SQL) keeps them right without knowing of them.

export const schemaV2 = `
-- Likes received, for the "most liked" order; equal to COUNT(*) of likes by target_uid.
ALTER TABLE users ADD COLUMN like_count INTEGER NOT NULL DEFAULT 0;
UPDATE users SET like_count = (SELECT COUNT(*) FROM likes WHERE likes.target_uid = users.uid);
CREATE INDEX users_type_like_count ON users (type, like_count DESC, uid);

CREATE TRIGGER likes_count_up AFTER INSERT ON likes BEGIN
  UPDATE users SET like_count = like_count + 1 WHERE uid = NEW.target_uid;
END;
CREATE TRIGGER likes_count_down AFTER DELETE ON likes BEGIN
  UPDATE users SET like_count = like_count - 1 WHERE uid = OLD.target_uid;
END;

-- Every positioned account as a point box, for box queries in rings. The box is kept in 32-bit
-- floats (rounded outwards); the exact position and the type ride along, so a query needs no row of
-- users.
CREATE VIRTUAL TABLE users_position USING rtree (
  uid, min_lat, max_lat, min_lon, max_lon, +type TEXT, +latitude REAL, +longitude REAL
);
INSERT INTO users_position
  SELECT uid, latitude, latitude, longitude, longitude, type, latitude, longitude FROM users
  WHERE latitude IS NOT NULL AND longitude IS NOT NULL;

CREATE TRIGGER users_position_insert AFTER INSERT ON users
  WHEN NEW.latitude IS NOT NULL AND NEW.longitude IS NOT NULL BEGIN
  INSERT INTO users_position
    VALUES (NEW.uid, NEW.latitude, NEW.latitude, NEW.longitude, NEW.longitude, NEW.type, NEW.latitude, NEW.longitude);
END;
CREATE TRIGGER users_position_move AFTER UPDATE OF latitude, longitude ON users BEGIN
  DELETE FROM users_position WHERE uid = OLD.uid;
  INSERT INTO users_position
    SELECT NEW.uid, NEW.latitude, NEW.latitude, NEW.longitude, NEW.longitude, NEW.type, NEW.latitude, NEW.longitude
    WHERE NEW.latitude IS NOT NULL AND NEW.longitude IS NOT NULL;
END;
CREATE TRIGGER users_position_delete AFTER DELETE ON users BEGIN
  DELETE FROM users_position WHERE uid = OLD.uid;
END;
`;
