// Two lookups that would otherwise read a member's whole history: the messages still waiting for
// their recipient's phone to say they arrived (status 1), which a registration hands again whatever
// the phone says it has, and the messages carrying one of the sender's photos. The same text serves
// both engines.

export const schemaV3 = `
CREATE INDEX messages_undelivered ON messages (rid, mid) WHERE status < 2;
-- A private photo's address that has expired is still honoured while a message carries the photo to
-- the viewer: found among the owner's photo messages, not the owner's whole history.
CREATE INDEX messages_sid_fid ON messages (sid, fid);
`;
