-- Codes are paced per number, per purpose, per asking address and overall.
ALTER TABLE sms_codes ADD COLUMN address TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_codes_address ON sms_codes (address, sent_at);
CREATE INDEX sms_codes_sent ON sms_codes (sent_at);
CREATE INDEX sms_codes_expiry ON sms_codes (expires_at);
