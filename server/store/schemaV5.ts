// Every request for an uploaded file asks which photo, if any, it belongs to: each size's path is
// indexed, so the answer is a search whatever the number of photos (and the same indexes answer
// whether a removed photo's files are still used by another row). Recordings are found by their
// path too, and the messages carrying one by its sender and id. The same text serves both engines.

export const schemaV5 = `
CREATE INDEX photos_tiny_path ON photos (tiny_path);
CREATE INDEX photos_thumb_path ON photos (thumb_path);
CREATE INDEX photos_large_path ON photos (large_path);
CREATE INDEX voice_messages_path ON voice_messages (path);
CREATE INDEX messages_sid_voice ON messages (sid, voice_msg_id) WHERE voice_msg_id IS NOT NULL;
`;
