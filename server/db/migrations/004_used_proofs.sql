-- An outside provider's signed proof signs a member in once; its signature is kept until it is too old anyway.
CREATE TABLE used_proofs (
  signature  TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
);
CREATE INDEX used_proofs_expiry ON used_proofs (expires_at);
