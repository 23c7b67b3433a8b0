-- The photo sweep asks which keys of a batch of stored photos a task names; most tasks name none.
CREATE INDEX wash_tasks_completion_photo_key ON wash_tasks (completion_photo_key) WHERE completion_photo_key IS NOT NULL;
