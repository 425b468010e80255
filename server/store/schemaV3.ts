// Messages still waiting for their recipient's phone to say they arrived (status 1): a registration
// hands them again whatever the phone says it has, and this index finds them without reading the
// recipient's whole history. The same text serves both engines.

export const schemaV3 = `
CREATE INDEX messages_undelivered ON messages (rid, mid) WHERE status < 2;
`;
