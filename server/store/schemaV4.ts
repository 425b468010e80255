// The R*Tree of positions (SQLite) is written again only when a position really moves: an update
// that sets the same latitude and longitude (a position's time refreshed) leaves the index alone.
// On PostgreSQL positions are read from users itself: nothing to change there.

export const schemaV4 = `
DROP TRIGGER users_position_move;
CREATE TRIGGER users_position_move AFTER UPDATE OF latitude, longitude ON users
  WHEN OLD.latitude IS NOT NEW.latitude OR OLD.longitude IS NOT NEW.longitude BEGIN
  DELETE FROM users_position WHERE uid = OLD.uid;
  INSERT INTO users_position
    SELECT NEW.uid, NEW.latitude, NEW.latitude, NEW.longitude, NEW.longitude, NEW.type, NEW.latitude, NEW.longitude
    WHERE NEW.latitude IS NOT NULL AND NEW.longitude IS NOT NULL;
END;
`;

export const schemaV4Postgres = `SELECT 1;`;
