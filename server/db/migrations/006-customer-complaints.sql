-- A customer reads back his own complaints, the newest first.

CREATE INDEX complaints_by_user ON complaints (user_id, id DESC);
