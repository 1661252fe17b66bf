-- What a message is about, so that a tap opens it: the record's kind (order, bill, statement, company,
-- refund) and its key (dealNo, pickupNo, settleNo, the company id, serialNo); both NULL for a plain notice.
ALTER TABLE messages ADD COLUMN ref_kind TEXT;
ALTER TABLE messages ADD COLUMN ref_id TEXT;
